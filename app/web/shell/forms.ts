// Builders of the fields of every settings form, and the number reader.
import { esc, latinDigits } from '../calc/shell/format';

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
  const t = latinDigits(el.value).replace(/\u066B/g, '.').replace(/[,\u066C\s]/g, '');
  if (!/^[-+]?(\d+\.?\d*|\.\d+)(e[-+]?\d+)?$/i.test(t)) return def;
  const v = Number(t);
  if (!Number.isFinite(v)) return def;
  return Math.min(max, Math.max(min, v));
}

/** The median of the finite numbers among the values; null when there are none. */
export function median(values: readonly unknown[]): number | null {
  const a = values.filter((v): v is number => typeof v === 'number' && Number.isFinite(v)).sort((x, y) => x - y);
  if (!a.length) return null;
  const h = a.length >> 1;
  return a.length % 2 ? a[h] : (a[h - 1] + a[h]) / 2;
}
