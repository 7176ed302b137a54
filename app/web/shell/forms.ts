// Builders of the fields of every settings form, and the number reader.
import { esc } from '../calc/shell/format';
import { typedNum, unreadable } from '../calc/shell/typed';
import { toast, tx } from './ui';

export type SelOption = readonly [unknown, unknown] | string | number;

/** A select; an option is selected only when its value equals `value` in type and value. */
export function sel(id: string, value: unknown, options: readonly SelOption[]): string {
  const opts = options
    .map((o) => {
      const [v, l] = Array.isArray(o) ? o : [o, o];
      return `<option value="${esc(v)}"${v === value ? ' selected' : ''}>${esc(l)}</option>`;
    })
    .join('');
  return `<select id="${esc(id)}">${opts}</select>`;
}

export function chk(id: string, on: unknown): string {
  return `<input type="checkbox" id="${esc(id)}"${on === true ? ' checked' : ''}>`;
}

export function nIn(id: string, value: unknown, step?: number | string | null): string {
  const st = step == null || step === '' ? 'any' : step;
  return `<input type="number" id="${esc(id)}" inputmode="decimal" value="${esc(value)}" step="${esc(st)}">`;
}

/** The number in a field, clamped to [min, max]; `def` for a missing field or no number. */
export function num(id: string, def: number, min: number, max: number): number {
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (!el || typeof el.value !== 'string') return def;
  const v = typedNum(el.value);
  return v === undefined ? def : Math.min(max, Math.max(min, v));
}

/**
 * Marks a number field whose text is no number (its value then stays as it was); with `say`
 * (the field was left or its text confirmed) the user is also told how to write one.
 */
export function markNum(el: HTMLInputElement, say: boolean): void {
  const bad = unreadable(el.value);
  el.classList.toggle('bad', bad);
  if (bad) el.setAttribute('aria-invalid', 'true');
  else el.removeAttribute('aria-invalid');
  if (bad && say) toast(notNumber(el.value.trim()), 5000);
}

/** What is said of a typed text that is no number. */
export function notNumber(text: string): string {
  return tx('"' + text + '" is not a number. Write decimals with a point, like 1.5 or 1500.', '«' + text + '» عدد نیست. اعشار را با ممیز بنویسید، مانند ۱٫۵ یا ۱۵۰۰.');
}

/** The median of the finite numbers among the values; null when there are none. */
export function median(values: readonly unknown[]): number | null {
  const a = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).sort((x, y) => x - y);
  if (!a.length) return null;
  const h = a.length >> 1;
  return a.length % 2 ? a[h] : (a[h - 1] + a[h]) / 2;
}

/**
 * A question in the page itself, with a text field when `field` is given: the answer (the
 * field's text, or '' without a field), null when cancelled. Every text is shown as text.
 */
export function ask(text: string, yes: string, no: string, field?: { id: string; max: number }): Promise<string | null> {
  return new Promise((done) => {
    const wrap = document.createElement('div');
    wrap.className = 'askWrap';
    if (field) wrap.id = field.id;
    wrap.setAttribute('role', 'dialog');
    const card = document.createElement('div');
    card.className = 'wCard';
    const p = document.createElement('p');
    p.textContent = text;
    const inp = field ? document.createElement('input') : null;
    if (inp) {
      inp.type = 'text';
      inp.className = 'askInput';
      inp.maxLength = field!.max;
    }
    const row = document.createElement('div');
    row.className = 'askBtns';
    const nb = document.createElement('button');
    nb.type = 'button';
    nb.textContent = no;
    const ok = document.createElement('button');
    ok.type = 'button';
    ok.className = 'pri';
    ok.textContent = yes;
    const end = (v: string | null) => {
      wrap.remove();
      done(v);
    };
    nb.addEventListener('click', () => end(null));
    ok.addEventListener('click', () => end(inp ? inp.value : ''));
    inp?.addEventListener('keydown', (e) => {
      // the page's keys (Escape is Back, letters open the search) stay out of the field
      e.stopPropagation();
      if (e.key === 'Enter') end(inp.value);
      else if (e.key === 'Escape') end(null);
    });
    row.append(nb, ok);
    card.append(p, ...(inp ? [inp] : []), row);
    wrap.append(card);
    document.body.append(wrap);
    (inp ?? ok).focus();
  });
}

/** A yes/no question in the page itself; the text is shown as text. */
export function askYes(text: string, yes: string): Promise<boolean> {
  return ask(text, yes, tx('Cancel', 'انصراف')).then((v) => v != null);
}
