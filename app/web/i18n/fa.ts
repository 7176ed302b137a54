// The Persian display translation: older screens and the page markup are
// written in English and shown in Persian by replacing their texts on screen.
// Source texts in code and in stored data are never changed.
import { FA } from './dict';

/** The lookup table: keys and values trimmed; built on the first translation. */
export const FA_LOOK: { keys: Map<string, string> | null } = { keys: null };

type Rule = readonly [RegExp, string | ((m: RegExpExecArray) => string | null)];

const CNT = '(\\d[\\d,]*)';
const INT = '(\\d+)';
const whole = (s: string) => new RegExp('^' + s + '$', 's');

/** The number rules, tried in order; a template's $1…$3 are the captures. */
export const FA_RX: Rule[] = [
  [whole(CNT + ' of ' + CNT + ' stocks downloaded\\.'), '$1 از $2 سهم دانلود شد.'],
  [whole(CNT + ' of ' + CNT + ' stocks match'), '$1 از $2 سهم مطابق شرط‌ها'],
  [whole(CNT + ' of ' + CNT + ' stocks'), '$1 از $2 سهم'],
  [whole('Add all ' + INT + ' to my list'), 'افزودن هر $1 به فهرست من'],
  [whole('(\\d+:\\d+(?::\\d+)?) Tehran'), '$1 تهران'],
  [whole('Quorvel v(\\S+)'), 'کورول نسخهٔ $1'],
  [whole(CNT + ' stocks'), '$1 سهم'],
  [whole(CNT + ' days'), '$1 روز'],
  [whole(CNT + ' symbols'), '$1 نماد'],
  [
    whole('From avg, From top, From low and Days from top are for the stock ÷ (.+) over all its history'),
    (m) => 'از میانگین، از سقف، از کف و روز از سقف برای سهم ÷ ' + (faCore(m[1]) ?? m[1]) + ' در کل تاریخچه‌اش است',
  ],
  [
    whole('÷ (.+?)( [▾▼])?'),
    (m) => {
      const b = faCore(m[1]);
      return b == null ? null : '÷ ' + b + (m[2] ?? '');
    },
  ],
];

// Appended after the first eleven, as the later screens brought them.
FA_RX.push(
  [whole('weight (\\d+(?:\\.\\d*)?)'), 'وزن $1'],
  [whole(INT + '% \\(' + INT + ' of ' + INT + '\\)'), '$1% ($2 از $3)'],
  [whole(INT + ' of ' + INT), '$1 از $2'],
  [whole('Step ' + INT + ' of ' + INT), 'مرحلهٔ $1 از $2'],
  [whole('prices ' + INT + '/' + INT + ' \\(\\+' + INT + ' done before\\)'), 'قیمت‌ها $1/$2 (به‌علاوهٔ $3 که قبلاً انجام شده)'],
  [whole('prices ' + INT + '/' + INT), 'قیمت‌ها $1/$2'],
  [
    whole('prices: ' + INT + ' already updated in the last 3 hours, ' + INT + ' left'),
    'قیمت‌ها: $1 نماد در ۳ ساعت اخیر به‌روز شده، $2 نماد مانده',
  ],
  [whole('Step ' + INT + ' of ' + INT + ' \\(' + INT + '%\\)'), 'مرحلهٔ $1 از $2 ($3٪)'],
  [whole(CNT + ' of ' + CNT + ' could not be updated'), '$1 از $2 به‌روز نشد'],
  // legend titles of indicators with a word in them; the short names stay as traders write them
  [whole('Avg ' + INT + 'y( log)?'), (m) => (m[2] ? 'میانگین لگاریتمی ' : 'میانگین ') + m[1] + ' ساله'],
  [whole('P/RSI ' + INT + ' (\\w+)'), (m) => 'P/RSI ' + m[1] + ' ' + (m[2] === 'Body' ? 'بدنه' : faCore(m[2]) ?? m[2])],
  // a ratio pane drawn as a line: its two symbols, each in its isolates, then the view
  [whole('(\u2068[^\u2069]*\u2069/\u2068[^\u2069]*\u2069) line'), '$1 خطی'],
);

/** Element kinds whose content is never translated. */
export const faSkip: ReadonlySet<string> = new Set(['SCRIPT', 'STYLE', 'TEXTAREA', 'INPUT', 'CODE']);

/** What stays English with everything inside it. */
const SKIP_SEL = '.noTr, #tfStrip';
const ATTRS = ['placeholder', 'title', 'aria-label'] as const;
const LATIN2 = /[A-Za-z]{2}/;

export function faBuild(): Map<string, string> {
  if (FA_LOOK.keys) return FA_LOOK.keys;
  const m = new Map<string, string>();
  for (const [k, v] of FA) {
    const key = k.trim();
    if (!key) continue;
    // A later key that trims to the same text wins.
    m.delete(key);
    m.set(key, v.trim());
  }
  FA_LOOK.keys = m;
  return m;
}

function fill(tpl: string, m: RegExpExecArray): string {
  return tpl.replace(/\$([1-3])/g, (_, d: string) => m[+d] ?? '');
}

export function faRx(text: string): string | null {
  for (const [rx, tpl] of FA_RX) {
    const m = rx.exec(text);
    if (!m) continue;
    const r = typeof tpl === 'string' ? fill(tpl, m) : tpl(m);
    if (r != null && r !== text) return r;
  }
  return null;
}

/** The core lookup of one trimmed text. */
export function faCore(text: string): string | null {
  const keys = faBuild();
  const v = keys.get(text);
  if (v != null) return v;
  const r = faRx(text);
  if (r != null) return r;
  // a name in its isolates is looked up without them, so a leading or trailing number stays part of it
  const iso = /^([\u2066-\u2069]+)(.+?)([\u2066-\u2069]*)$|^(.+?)([\u2066-\u2069]+)$/s.exec(text);
  if (iso) {
    const [lead, core, tail] = iso[2] != null ? [iso[1], iso[2], iso[3]] : ['', iso[4], iso[5]];
    const iv = faCore(core);
    if (iv != null) return lead + iv + tail;
  }
  const m = /^([^A-Za-z]*)([A-Za-z](?:.*[A-Za-z])?)([^A-Za-z]*)$/s.exec(text);
  if (!m) return null;
  const [, lead, mid, tail] = m;
  const mv = keys.get(mid);
  if (mv != null) return lead + mv + tail;
  const mr = faRx(mid);
  if (mr != null) return lead + mr + tail;
  const tr = faRx(mid + tail);
  if (tr != null) return lead + tr;
  return null;
}

/** A trimmed part replaced, its outer white space kept. */
function around(s: string, inner: string): string {
  const lead = /^\s*/.exec(s)![0];
  const tail = /\s*$/.exec(s.slice(lead.length))![0];
  return lead + inner + tail;
}

// Pieces are cut at " · ", ". ", ": ", "; ", brackets and " / "; the separators stay.
const SEP = /(\s·\s|[.:;]\s+|\s*[()[\]]\s*|\s+\/\s+)/;

/** Replaces pieces j..i by the translation of their joined text; the index of the result, or -1. */
function spanRule(parts: string[], orig: string[], i: number): number {
  for (let j = i - 2; j >= 0; j -= 2) {
    const joined = orig.slice(j, i + 1).join('');
    const r = faCore(joined.trim());
    if (r == null) continue;
    parts.splice(j, i - j + 1, around(joined, r));
    orig.splice(j, i - j + 1, joined);
    return j;
  }
  return -1;
}

export function faText(text: string): string {
  if (!text || !LATIN2.test(text)) return text;
  faBuild();
  const t = text.trim();
  const whole = faCore(t);
  if (whole != null) return around(text, whole);
  const parts = text.split(SEP);
  const orig = parts.slice();
  let changed = false;
  // Odd indexes are separators.
  for (let i = 0; i < parts.length; i += 2) {
    const p = parts[i].trim();
    if (!LATIN2.test(p)) continue;
    let r = faCore(p);
    if (r == null && p.endsWith('.')) {
      const q = faCore(p.slice(0, -1));
      if (q != null) r = q + '.';
    }
    if (r == null) {
      // A text whose key or number rule holds a separator ("prices: 5 already updated…" after
      // a job line's "Step …: ", a message of two sentences after "list of stocks: ") is
      // tried over this piece joined with the ones before it.
      const at = spanRule(parts, orig, i);
      if (at < 0) continue;
      changed = true;
      i = at;
      continue;
    }
    parts[i] = around(parts[i], r);
    changed = true;
  }
  return changed ? parts.join('') : text;
}

function skipped(el: Element): boolean {
  return el.closest(SKIP_SEL) != null;
}

function faAttrs(el: Element): void {
  for (const a of ATTRS) {
    const v = el.getAttribute(a);
    if (!v) continue;
    const t = faText(v);
    if (t !== v) el.setAttribute(a, t);
  }
}

/** Translates one node with everything inside it. */
export function faNode(node: Node): void {
  if (node.nodeType === 3) {
    const p = node.parentElement;
    if (!p || faSkip.has(p.tagName) || skipped(p)) return;
    const v = node.nodeValue ?? '';
    const t = faText(v);
    if (t !== v) node.nodeValue = t;
    return;
  }
  if (node.nodeType !== 1) return;
  const el = node as Element;
  if (skipped(el)) return;
  faAttrs(el);
  if (faSkip.has(el.tagName)) return;
  if (el !== document.body) {
    el.querySelectorAll('input[placeholder]').forEach((inp) => {
      if (!skipped(inp)) faAttrs(inp);
    });
  }
  for (let c = el.firstChild; c; c = c.nextSibling) faNode(c);
}

/** The observer of page changes; at most one. */
export const FA_OBS: { obs: MutationObserver | null } = { obs: null };

/** The page's language as the settings have it: `<html lang>`, and the Persian display when not English. */
export function langStart(lang: unknown): void {
  const en = lang === 'en';
  document.documentElement.lang = en ? 'en' : 'fa';
  if (!en) faStart();
}

export function faStart(): void {
  const body = document.body;
  if (!body) return;
  body.classList.add('fa');
  faNode(body);
  if (FA_OBS.obs) return;
  // Our own replacements come back here and end at once: a replaced text has no further rendering.
  const obs = new MutationObserver((list) => {
    for (const m of list) {
      if (m.type === 'characterData') faNode(m.target);
      else m.addedNodes.forEach((n) => faNode(n));
    }
  });
  obs.observe(body, { childList: true, characterData: true, subtree: true });
  FA_OBS.obs = obs;
}
