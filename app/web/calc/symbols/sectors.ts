// Sector codes, sector names and matching a sector name to its industry index.
import { normFa } from './norm';
import { faLetters, nkObj } from '../data/nk';

/** TSETMC sector names by two-digit code, used where no name was learned from TSETMC. */
export const SEC_NAMES: Readonly<Record<string, string>> = {
  '01': 'زراعت و خدمات وابسته',
  '02': 'جنگلداری و ماهیگیری',
  '10': 'استخراج زغال سنگ',
  '11': 'استخراج نفت، گاز و خدمات جنبی',
  '13': 'استخراج کانه‌های فلزی',
  '14': 'استخراج سایر معادن',
  '17': 'منسوجات',
  '19': 'دباغی، پرداخت چرم و ساخت انواع پاپوش',
  '20': 'محصولات چوبی',
  '21': 'محصولات کاغذی',
  '22': 'انتشار، چاپ و تکثیر',
  '23': 'فراورده‌های نفتی، کک و سوخت هسته‌ای',
  '25': 'لاستیک و پلاستیک',
  '26': 'محصولات کامپیوتری، الکترونیکی و نوری',
  '27': 'فلزات اساسی',
  '28': 'ساخت محصولات فلزی',
  '29': 'ماشین‌آلات و تجهیزات',
  '31': 'ماشین‌آلات و دستگاه‌های برقی',
  '32': 'ساخت دستگاه‌ها و وسایل ارتباطی',
  '33': 'ابزار پزشکی، اپتیکی و اندازه‌گیری',
  '34': 'خودرو و ساخت قطعات',
  '35': 'سایر تجهیزات حمل و نقل',
  '36': 'مبلمان و مصنوعات دیگر',
  '38': 'قند و شکر',
  '39': 'شرکت‌های چند رشته‌ای صنعتی',
  '40': 'عرضه برق، گاز، بخار و آب گرم',
  '41': 'جمع‌آوری، تصفیه و توزیع آب',
  '42': 'محصولات غذایی و آشامیدنی به جز قند و شکر',
  '43': 'مواد و محصولات دارویی',
  '44': 'محصولات شیمیایی',
  '45': 'پیمانکاری صنعتی',
  '46': 'تجارت عمده‌فروشی به جز وسایل نقلیه موتوری',
  '47': 'خرده‌فروشی، به جز وسایل نقلیه موتوری',
  '49': 'کاشی و سرامیک',
  '50': 'تجارت عمده و خرده‌فروشی وسایل نقلیه موتوری',
  '51': 'حمل و نقل هوایی',
  '52': 'انبارداری و حمایت از فعالیت‌های حمل و نقل',
  '53': 'سیمان، آهک و گچ',
  '54': 'سایر محصولات کانی غیرفلزی',
  '55': 'هتل و رستوران',
  '56': 'سرمایه‌گذاری‌ها',
  '57': 'بانک‌ها و موسسات اعتباری',
  '58': 'سایر واسطه‌گری‌های مالی',
  '60': 'حمل و نقل، انبارداری و ارتباطات',
  '61': 'حمل و نقل آبی',
  '63': 'فعالیت‌های پشتیبانی و کمکی حمل و نقل',
  '64': 'مخابرات',
  '65': 'واسطه‌گری‌های مالی و پولی',
  '66': 'بیمه و صندوق بازنشستگی به جز تامین اجتماعی',
  '67': 'فعالیت‌های کمکی به نهادهای مالی واسط',
  '70': 'انبوه‌سازی، املاک و مستغلات',
  '71': 'فعالیت مهندسی، تجزیه، تحلیل و آزمایش فنی',
  '72': 'رایانه و فعالیت‌های وابسته به آن',
  '73': 'اطلاعات و ارتباطات',
  '74': 'خدمات فنی و مهندسی',
  '77': 'فعالیت‌های اجاره و لیزینگ',
  '82': 'فعالیت پشتیبانی اجرایی اداری',
  '84': 'سلامت انسان و مددکاری اجتماعی',
  '90': 'فعالیت‌های هنری، سرگرمی و خلاقانه',
  '93': 'فعالیت‌های فرهنگی و ورزشی',
};

/** Words never used for matching. */
export const SEC_STOP: readonly string[] = ['سایر', 'های', 'شرکت', 'وابسته', 'فعالیت', 'فعالیتهای', 'بجز', 'جز'];

/** A sector code in its two-digit form: trimmed, a single digit given a leading "0". */
export function secCode(cs: unknown): string {
  const s = cs == null ? '' : String(cs).trim();
  return /^\d$/.test(s) ? '0' + s : s;
}

/** The words of a sector or index name used for matching. */
export function secTokens(text: unknown): string[] {
  const s = faLetters(text == null ? '' : String(text))
    .replace(/[آأ]/g, 'ا')
    .replace(/[\u200C،,\-()[\]{}/.]/g, ' ');
  return s.split(/\s+/).filter((w) => [...w].length >= 3 && !SEC_STOP.includes(w));
}

/** An industry index: no market-wide name ("شاخص …"), no market or second exchange, no digit. */
export function isSectorIdx(index: { sym?: unknown } | null | undefined): boolean {
  const k = normFa(index?.sym);
  return !!k && !k.startsWith('شاخص') && !k.includes('بازار') && !k.includes('فرابورس') && !/[0-9]/.test(k);
}

const wordHit = (w: string, sw: readonly string[]) =>
  sw.some((s) => s === w || (w.length >= 4 && s.startsWith(w)) || (s.length >= 4 && w.startsWith(s)));

/** The industry index whose name best matches a sector name, when at least half its words match. */
export function matchSectorIndex<T extends { sym?: unknown }>(secName: unknown, list: readonly T[]): T | null {
  const sw = secTokens(secName);
  if (!sw.length) return null;
  let best: T | null = null;
  let bestScore = -1;
  let bestHits = 0;
  for (const ix of list) {
    if (!isSectorIdx(ix)) continue;
    const iw = secTokens(ix.sym);
    if (!iw.length) continue;
    const hits = iw.filter((w) => wordHit(w, sw)).length;
    const score = hits / iw.length;
    if (score > bestScore || (score === bestScore && hits > bestHits)) {
      best = ix;
      bestScore = score;
      bestHits = hits;
    }
  }
  return best && bestScore >= 0.5 ? best : null;
}

const firstText = (...v: unknown[]): string => {
  for (const x of v) if (x != null && String(x).trim() !== '') return String(x).trim();
  return '';
};

/** A stock's industry from an instrument-information reply; an empty record when it holds no instrument. */
export function parseSecInfo(reply: unknown): { name?: string; code?: string } {
  const r = reply && typeof reply === 'object' ? (reply as Record<string, unknown>) : {};
  const inst = r.instrumentInfo ?? r.instrument;
  if (!inst || typeof inst !== 'object') return {};
  const n = nkObj(inst);
  const sec = nkObj(n.sector);
  return {
    name: faLetters(firstText(sec.lsecval30, sec.lsecval, n.lsecval30, n.sectorname)),
    code: secCode(firstText(sec.csecval, n.csecval)),
  };
}
