// @vitest-environment jsdom
import { beforeAll, describe, expect, it } from 'vitest';
import { FA_OBS, faNode, faStart } from './fa';

/**
 * A zero timeout fires after pending microtasks, and mutation observers deliver in microtasks, so
 * their work is done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeAll(() => {
  // Each element is one case: plain text and attributes, the two marked containers, the skipped
  // element kinds, and a text that needs a number rule.
  document.body.innerHTML = `
    <div id="a" title="Settings" aria-label="Close"><span>Symbols</span> <b>Zorblax</b></div>
    <div class="noTr" id="n" title="Settings"><span>Symbols</span><input id="ni" placeholder="Search"></div>
    <div id="tfStrip"><button>Symbols</button></div>
    <input id="q" placeholder="Search" title="Search" value="Symbols">
    <textarea id="ta">Symbols</textarea>
    <script>/* Symbols */</script>
    <code>Symbols</code>
    <p id="clock">09:05:07 Tehran</p>
  `;
  // The observer started here stays on for all the tests, which also share this one body.
  faStart();
});

describe('faStart and faNode', () => {
  it('marks the body and translates texts and the three attributes', () => {
    expect(document.body.classList.contains('fa')).toBe(true);
    const a = document.getElementById('a')!;
    expect(a.querySelector('span')!.textContent).toBe('نمادها');
    expect(a.querySelector('b')!.textContent).toBe('Zorblax');
    expect(a.title).toBe('تنظیمات');
    expect(a.getAttribute('aria-label')).toBe('بستن');
    expect(document.getElementById('clock')!.textContent).toBe('09:05:07 تهران');
  });

  it('leaves noTr, the timeframe strip, typed values and skipped kinds English', () => {
    const n = document.getElementById('n')!;
    // The marker covers the element itself as well as its contents, so its own title is left too.
    expect(n.title).toBe('Settings');
    expect(n.querySelector('span')!.textContent).toBe('Symbols');
    expect((document.getElementById('ni') as HTMLInputElement).placeholder).toBe('Search');
    expect(document.querySelector('#tfStrip button')!.textContent).toBe('Symbols');
    const q = document.getElementById('q') as HTMLInputElement;
    // An input's attributes are translated before its element kind stops the walk. The typed value
    // is not among the three attributes, so it stays.
    expect(q.placeholder).toBe('جستجو');
    expect(q.title).toBe('جستجو');
    expect(q.value).toBe('Symbols');
    expect(document.getElementById('ta')!.textContent).toBe('Symbols');
    expect(document.querySelector('script')!.textContent).toContain('Symbols');
    expect(document.querySelector('code')!.textContent).toBe('Symbols');
  });

  it('translates text set after start once and settles', async () => {
    let calls = 0;
    let changes = 0;
    const count = new MutationObserver((l) => {
      calls++;
      changes += l.length;
    });
    count.observe(document.body, { childList: true, characterData: true, subtree: true });
    const clock = document.getElementById('clock')!;
    clock.textContent = '09:05:08 Tehran';
    await flush();
    await flush();
    expect(clock.textContent).toBe('09:05:08 تهران');
    // the page's own change, then the one replacement: nothing more
    expect(changes).toBe(2);
    expect(calls).toBeLessThanOrEqual(2);
    const before = changes;
    await flush();
    expect(changes).toBe(before);

    // a changed text node, an added subtree with a placeholder, outside markup as text
    const t = clock.firstChild as Text;
    // This edit arrives as a characterData record, while the box appended below arrives as an
    // added node whose whole subtree is walked.
    t.data = '09:05:09 Tehran';
    const box = document.createElement('div');
    box.innerHTML = '<p>Stop browsing</p><input placeholder="Search online"><p class="noTr">Stop browsing</p>';
    const name = document.createElement('p');
    // The markup is plain text here, and the translation writes nodeValue, so no element can arise
    // from it. The text is cut at the round brackets, and the last piece, "> Symbols", is
    // translated with its lead kept.
    name.textContent = '<img src=x onerror=alert(1)> Symbols';
    box.append(name);
    document.body.append(box);
    await flush();
    await flush();
    expect(t.data).toBe('09:05:09 تهران');
    expect(box.querySelector('p')!.textContent).toBe('پایان مرور');
    expect(box.querySelector('input')!.placeholder).toBe('جستجوی آنلاین');
    expect(box.querySelector('.noTr')!.textContent).toBe('Stop browsing');
    expect(name.querySelector('img')).toBeNull();
    expect(name.textContent).toBe('<img src=x onerror=alert(1)> نمادها');
    count.disconnect();
  });

  it('does not watch attributes, and a second start keeps the one observer', async () => {
    const a = document.getElementById('a')!;
    // Attributes are outside what the observer listens to, so a title set after the start stays as
    // written until another faNode pass reaches it.
    a.title = 'Settings';
    await flush();
    expect(a.title).toBe('Settings');
    const obs = FA_OBS.obs;
    // The second start walks the body again but returns before making another observer, so changes
    // are not handled twice.
    faStart();
    expect(FA_OBS.obs).toBe(obs);
  });

  it('faNode on an input inside a marked element leaves its placeholder', () => {
    const wrap = document.createElement('div');
    wrap.innerHTML = '<div class="noTr"><input placeholder="Search"></div><input placeholder="Search">';
    // The wrapper is never attached to the document, so the result comes from this call alone and
    // not from the observer.
    faNode(wrap);
    const [a, b] = wrap.querySelectorAll('input');
    expect(a.placeholder).toBe('Search');
    expect(b.placeholder).toBe('جستجو');
  });
});
