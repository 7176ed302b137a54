// Number, percent, score-bar and sparkline markup of the stock page, also used by
// the pages and pictures that show its figures.
import { fmtNum, roundTo, swFa } from '../calc/shell/format';
import { S } from '../shell/settings';
import { TH, tx } from '../shell/ui';

/** A section of the page. Kept apart from the sections so the earnings and Codal boxes do not load the value score. */
export const sec = (legend: string, body: string, extra = ''): string =>
  `<fieldset class="infSec"${extra}><legend>${legend}</legend>${body}</fieldset>`;
export const muted = (t: string) => `<p class="muted">${t}</p>`;

type Num = number | null | undefined;
const bad = (v: Num): v is null | undefined => v == null || !Number.isFinite(v);

/**
 * Latin digits on an English screen; on a Persian one Persian digits, kept left to right
 * so a sign, a percent or an arrow stays where it belongs in a right-to-left line.
 */
export const dg = (t: string): string => (S.lang === 'en' ? t : '\u2066' + swFa(t) + '\u2069');

/** The same for a section drawn by another screen's markup: on a Persian screen each text's digits made Persian. */
export function dgIn(box: HTMLElement): void {
  if (S.lang === 'en') return;
  const walk = document.createTreeWalker(box, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) if (/[0-9]/.test(n.nodeValue ?? '')) n.nodeValue = swFa(n.nodeValue);
}

/** The number rounded to d decimals in the shared number format, Latin digits. */
export function numText(v: Num, d = 0): string {
  return bad(v) ? '-' : fmtNum(roundTo(v, d));
}

export function infNum(v: Num, d = 0): string {
  return bad(v) ? '-' : dg(numText(v, d));
}

/** The percent text, uncoloured: whole from 100 up by size, else one decimal. */
export function infPctText(v: Num, signed = false): string {
  if (bad(v)) return '-';
  const t = v.toFixed(Math.abs(v) >= 100 ? 0 : 1);
  return dg((signed && v > 0 ? '+' : '') + t + '%');
}

export function upDn(v: Num): string {
  if (bad(v) || v === 0) return '';
  return v > 0 ? TH().up : TH().dn;
}

export function infPct(v: Num, signed = false): string {
  const col = upDn(v);
  const t = infPctText(v, signed);
  return col ? `<span class="num" style="color:${col}">${t}</span>` : `<span class="num">${t}</span>`;
}

/** The colour of a score: up from 70, down to 30, orange between. */
export function scoreCol(v: number): string {
  return v >= 70 ? TH().up : v <= 30 ? TH().dn : '#f59f00';
}

export function infBar(v: Num): string {
  if (bad(v)) return '';
  const w = Math.max(2, Math.min(100, v));
  return `<div class="infBar"><div style="width:${w.toFixed(1)}%;background:${scoreCol(v)}"></div></div>`;
}

/** A score line (0 to 100) as a polyline over guides at scores 80 and 20; gaps are bridged. */
export function infSpark(values: readonly Num[], w: number, h: number): string {
  const n = Math.max(2, values.length);
  const pts: string[] = [];
  values.forEach((v, i) => {
    if (!bad(v)) pts.push((i / (n - 1)) * w + ',' + (h - (v / 100) * h));
  });
  const th = TH();
  const guide = (y: number) => `<line x1="0" x2="${w}" y1="${y}" y2="${y}" stroke="${th.border}" stroke-dasharray="3 3"/>`;
  return `<svg class="infSpark" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" role="img" aria-label="${tx('Value score, last year', 'نمرهٔ ارزندگی، یک سال اخیر')}">`
    + guide(h * 0.2) + guide(h * 0.8)
    + `<polyline fill="none" stroke="${th.line}" stroke-width="1.5" points="${pts.map((p) => p.replace(/(\.\d{2})\d+/g, '$1')).join(' ')}"/></svg>`;
}
