// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Ui = typeof import('./ui');

async function load(bridge?: Record<string, unknown>): Promise<{ ui: Ui; S: Record<string, any> }> {
  vi.resetModules();
  (globalThis as any).Android = bridge;
  const ui = await import('./ui');
  const { S } = await import('./settings');
  return { ui, S };
}

beforeEach(() => {
  document.body.innerHTML = '<div id="toast"></div>';
  document.body.className = '';
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as any).Android;
});

const VPN = 'Cannot reach TSETMC. Check the internet connection and try again.';

describe('toast', () => {
  it('hides after 3.5 s by default and for 0; a newer one gets its own full time', async () => {
    const { ui } = await load();
    vi.useFakeTimers();
    const el = document.getElementById('toast')!;
    ui.toast('one', 0);
    expect(el.classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(3499);
    expect(el.classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(el.classList.contains('on')).toBe(false);

    ui.toast('first');
    vi.advanceTimersByTime(2000);
    ui.toast('second');
    expect(el.textContent).toBe('second');
    vi.advanceTimersByTime(3000);
    expect(el.classList.contains('on')).toBe(true);
    vi.advanceTimersByTime(500);
    expect(el.classList.contains('on')).toBe(false);
  });

  it('puts the message in as text', async () => {
    const { ui } = await load();
    ui.toast('<img src=x onerror="x()">');
    const el = document.getElementById('toast')!;
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe('<img src=x onerror="x()">');
  });

  it('shows a saved name with the Persian yeh and kaf', async () => {
    const { ui } = await load();
    ui.toast('Loading \u0641\u0643\u064A\u0627…');
    expect(document.getElementById('toast')!.textContent).toBe('Loading فکیا…');
  });

  it('offline, connection messages are not shown; others are', async () => {
    const { ui } = await load();
    const el = document.getElementById('toast')!;
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    for (const m of [VPN, 'Cannot reach TGJU. Check the internet connection and try again.', 'tsetmc replied with error 404', 'Failed to fetch', 'Request TIMED OUT', 'Turn on Iran VPN']) {
      ui.toast(m);
      expect(el.classList.contains('on')).toBe(false);
    }
    ui.toast('Saved');
    expect(el.textContent).toBe('Saved');
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    ui.toast(VPN);
    expect(el.textContent).toBe(VPN);
  });
});

describe('themes and language', () => {
  it('applyTheme sets the body class and tells a host with system bars', async () => {
    const setBarColors = vi.fn();
    const { ui, S } = await load({ setBarColors });
    S.theme = 'light';
    ui.applyTheme();
    expect(document.body.classList.contains('light')).toBe(true);
    expect(setBarColors).toHaveBeenCalledWith('#f8f9fd', true);
    expect(ui.TH()).toBe(ui.THEMES.light);
    S.theme = 'dark';
    ui.applyTheme();
    expect(document.body.classList.contains('light')).toBe(false);
    expect(setBarColors).toHaveBeenLastCalledWith('#1e222d', false);
    expect(ui.TH().bg).toBe('#131722');
  });

  it('tx follows lang', async () => {
    const { ui, S } = await load();
    S.lang = 'en';
    expect(ui.tx('Home', 'خانه')).toBe('Home');
    S.lang = 'fa';
    expect(ui.tx('Home', 'خانه')).toBe('خانه');
  });
});

describe('openExt', () => {
  it('opens only http and https, through openUrl when the host has it', async () => {
    const { ui } = await load();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    for (const bad of ['', '  ', 'javascript:alert(1)', 'file:///etc/passwd', 'data:text/html,x', 'not a url']) {
      expect(ui.openExt(bad)).toBe(false);
    }
    expect(open).not.toHaveBeenCalled();
    expect(ui.openExt('https://example.com/a?b=1')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a?b=1', '_blank', 'noopener');

    const openUrl = vi.fn();
    const again = await load({ openUrl });
    const open2 = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(again.ui.openExt('http://example.com/')).toBe(true);
    expect(openUrl).toHaveBeenCalledWith('http://example.com/');
    expect(open2).not.toHaveBeenCalled();
    expect(again.ui.openExt('javascript:x')).toBe(false);
    expect(openUrl).toHaveBeenCalledTimes(1);
  });
});

describe('date texts', () => {
  // ICU's Persian calendar as the independent reference.
  const icu = (d: Date) => {
    const f = new Intl.DateTimeFormat('en-u-ca-persian-nu-latn', { year: 'numeric', month: '2-digit', day: '2-digit' });
    const p = Object.fromEntries(f.formatToParts(d).map((x) => [x.type, x.value]));
    return `${p.year.replace(/\D/g, '')}/${p.month}/${p.day}`;
  };

  it('jDateMs reads the first Jalali date as local time', async () => {
    const { ui } = await load();
    expect(ui.jDateMs('1404/09/22 12:30:00')).toBe(new Date(2025, 11, 13, 12, 30).getTime());
    expect(ui.jDateMs('انتشار: ۱۴۰۳/۱۲/۳۰')).toBe(new Date(2025, 2, 20).getTime());
    expect(ui.jDateMs('nothing')).toBe(0);
  });

  it('meetDay, nowStr and todayEven agree with ICU', async () => {
    const { ui } = await load();
    expect(ui.meetDay(20251213)).toBe('1404/09/22');
    expect(ui.meetDay(20250321)).toBe('1404/01/01');
    for (const d of [new Date(2024, 2, 19), new Date(2025, 2, 20), new Date(2026, 0, 1)]) {
      const even = d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
      expect(ui.meetDay(even)).toBe(icu(d));
    }
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 11, 13, 9, 5, 7));
    expect(ui.todayEven()).toBe(20251213);
    expect(ui.nowStr()).toBe('1404/09/22 09:05');
  });

  it('agoText', async () => {
    const { ui, S } = await load();
    vi.useFakeTimers();
    const now = new Date(2025, 11, 13, 12, 0).getTime();
    vi.setSystemTime(now);
    S.lang = 'en';
    expect(ui.agoText(0)).toBe('');
    expect(ui.agoText(now - 20_000)).toBe('just now');
    expect(ui.agoText(now - 5 * 60_000)).toBe('5 min ago');
    expect(ui.agoText(now - 90 * 60_000)).toBe('2 h ago');
    expect(ui.agoText(now - 2 * 86_400_000)).toBe('1404/09/20');
    S.lang = 'fa';
    expect(ui.agoText(now - 5 * 60_000)).toBe('5 دقیقه پیش');
    expect(ui.agoText(now - 20_000)).toBe('همین الان');
  });

  it('picDiv only in Persian', async () => {
    const { ui, S } = await load();
    S.lang = 'en';
    expect(ui.picDiv('÷ Total index')).toBe('÷ Total index');
    S.lang = 'fa';
    expect(ui.picDiv('÷ شاخص')).toBe('نسبت به شاخص');
  });

  it('lbl escapes the id', async () => {
    const { ui } = await load();
    expect(ui.lbl('a"b', 'Text <b>x</b>')).toBe('<label for="a&quot;b">Text <b>x</b></label>');
  });
});

describe('morph', () => {
  const table = (rows: [string, string][], note = 'n') =>
    `<p class="a">${note}</p><table><tbody>${rows.map(([k, v]) => `<tr data-k="${k}"><td>${k}</td><td>${v}</td></tr>`).join('')}</tbody></table>`;

  it('keeps what did not change, brings the rest to the new markup', async () => {
    const { ui } = await load();
    const box = document.createElement('div');
    box.innerHTML = table([['x', '1'], ['y', '2'], ['z', '3']]);
    const [rx, ry, rz] = [...box.querySelectorAll('tr')];
    const p = box.querySelector('p')!;
    const cell = rz.cells[1].firstChild;
    // y leaves: x and z stay the same elements, z's value is new text in the same node
    ui.morph(box, table([['x', '1'], ['z', '4']], 'm').replace('class="a"', 'class="b" title="t"'));
    const rows = [...box.querySelectorAll('tr')];
    expect(rows).toEqual([rx, rz]);
    expect(ry.isConnected).toBe(false);
    expect(rz.cells[1].firstChild).toBe(cell);
    expect(box.querySelector('p')).toBe(p);
    expect(p.outerHTML).toBe('<p class="b" title="t">m</p>');
    // new keys come in their place, a kept row moves where the markup puts it
    ui.morph(box, table([['w', '0'], ['z', '4'], ['x', '1']], 'm'));
    expect([...box.querySelectorAll('tr')].map((r) => r.dataset.k)).toEqual(['w', 'z', 'x']);
    expect(box.querySelectorAll('tr')[2]).toBe(rx);
    expect(p.hasAttribute('title')).toBe(false);
    expect(box.innerHTML).toBe(table([['w', '0'], ['z', '4'], ['x', '1']], 'm'));
    // a node of another kind in a place is replaced
    ui.morph(box, '<div>1</div> t <table></table>');
    expect(box.innerHTML).toBe('<div>1</div> t <table></table>');
  });

  it('gives a field made differently anew and keeps one made the same with what was typed', async () => {
    const { ui } = await load();
    const box = document.createElement('div');
    box.innerHTML = '<input id="a" value="1"><input id="b" value="1">';
    const [a, b] = [...box.querySelectorAll('input')];
    a.value = 'typed';
    b.value = 'typed';
    ui.morph(box, '<input id="a" value="1"><input id="b" value="2">');
    expect(box.querySelector('#a')).toBe(a);
    expect(a.value).toBe('typed');
    expect(box.querySelector('#b')).not.toBe(b);
    expect((box.querySelector('#b') as HTMLInputElement).value).toBe('2');
  });
});
