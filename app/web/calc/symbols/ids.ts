// Instrument ids: their grammar, the catalogue of symbols outside TSETMC and the
// two constant indices. Pure: no store, no screen.

/** An instrument id; always text, since TSETMC codes have up to 17 digits. */
export type InsId = string;

/** One symbol as every subsystem passes it. */
export interface SymbolRef {
  ins: InsId;
  sym: string;
  name?: string;
  index?: true;
  kind?: string;
  key?: string;
  pair?: string;
  bn?: string;
  bnI?: string;
  yh?: string;
  sq?: string;
  world?: 1;
  cm?: 1;
  rt?: 1;
  imported?: boolean;
  upd?: string | null;
  cs?: string;
  val?: number;
  mult?: number;
}

export const IDX_ID = '32097828799138957';
export const EQW_ID = '67130298613737946';

export const IDX: SymbolRef = { ins: IDX_ID, sym: 'شاخص کل', name: 'Total index', index: true };
export const EQW: SymbolRef = { ins: EQW_ID, sym: 'شاخص کل (هم وزن)', name: 'Total index, equal weight', index: true };

const w = (ins: string, sym: string, name: string, keys: Partial<SymbolRef>): SymbolRef => ({ ins, sym, name, world: 1, ...keys });
const cm = (ins: string, sym: string, name: string, yh: string): SymbolRef => w(ins, sym, name, { yh, cm: 1 });

/** The fixed catalogue of symbols outside TSETMC, in the order the assets box shows them. */
export const ASSETS: readonly SymbolRef[] = [
  { ins: 'tg_sekee', sym: 'سکه امامی', name: 'Emami gold coin · TGJU · rial', key: 'sekee' },
  { ins: 'tg_sekeb', sym: 'سکه بهار آزادی', name: 'Bahar Azadi gold coin · TGJU · rial', key: 'sekeb' },
  { ins: 'tg_geram18', sym: 'طلای ۱۸ عیار', name: '18k gold, 1 gram · TGJU · rial', key: 'geram18' },
  { ins: 'tg_mesghal', sym: 'مثقال طلا', name: 'Gold mesghal · TGJU · rial', key: 'mesghal' },
  { ins: 'tg_ons', sym: 'انس طلا', name: 'Gold ounce · TGJU · US dollar', key: 'ons' },
  { ins: 'tg_price_dollar_rl', sym: 'دلار آزاد', name: 'Free market US dollar · TGJU · rial', key: 'price_dollar_rl' },
  { ins: 'nb_USDTIRT', sym: 'تتر', name: 'Tether USDT · Nobitex · rial', pair: 'USDTIRT' },
  w('gl_BTCUSDT', 'Bitcoin', 'BTC/USDT · Binance', { bn: 'BTCUSDT' }),
  w('gl_ETHUSDT', 'Ethereum', 'ETH/USDT · Binance', { bn: 'ETHUSDT' }),
  w('gl_XAUUSD', 'Gold ounce', 'XAU/USD · world · daily', { bnI: 'PAXGUSDT', yh: 'GC=F', sq: 'xauusd' }),
  w('gl_XAGUSD', 'Silver ounce', 'XAG/USD · world · daily', { yh: 'SI=F', sq: 'xagusd' }),
  w('gl_SPX', 'S&P 500', 'SPX · US index · daily', { yh: '^GSPC', sq: '^spx' }),
  w('gl_DJI', 'Dow Jones', 'US30 · US index · daily', { yh: '^DJI', sq: '^dji' }),
  w('gl_NDX', 'Nasdaq 100', 'NDX · US index · daily', { yh: '^NDX', sq: '^ndx' }),
  w('gl_IXIC', 'Nasdaq Composite', 'IXIC · US index · daily', { yh: '^IXIC', sq: '^ndq' }),
  w('gl_RUT', 'Russell 2000', 'RUT · US index · daily', { yh: '^RUT' }),
  w('gl_DAX', 'DAX', 'Germany 40 · daily', { yh: '^GDAXI', sq: '^dax' }),
  w('gl_FTSE', 'FTSE 100', 'UK 100 · daily', { yh: '^FTSE', sq: '^ukx' }),
  w('gl_SX5E', 'Euro Stoxx 50', 'Europe 50 · daily', { yh: '^STOXX50E' }),
  w('gl_DXY', 'US dollar index', 'DXY · daily', { yh: 'DX-Y.NYB' }),
  cm('gl_CL', 'Crude oil WTI', 'Oil · USD per barrel', 'CL=F'),
  cm('gl_BZ', 'Brent oil', 'Oil · USD per barrel', 'BZ=F'),
  cm('gl_NG', 'Natural gas', 'Gas · USD per MMBtu', 'NG=F'),
  cm('gl_HG', 'Copper', 'Metal · USD per pound', 'HG=F'),
  cm('gl_PL', 'Platinum', 'Metal · USD per ounce', 'PL=F'),
  cm('gl_PA', 'Palladium', 'Metal · USD per ounce', 'PA=F'),
  cm('gl_ZW', 'Wheat', 'Grain · US cents per bushel', 'ZW=F'),
  cm('gl_ZC', 'Corn', 'Grain · US cents per bushel', 'ZC=F'),
  cm('gl_ZS', 'Soybeans', 'Grain · US cents per bushel', 'ZS=F'),
  cm('gl_KC', 'Coffee', 'Soft · US cents per pound', 'KC=F'),
  cm('gl_SB', 'Sugar', 'Soft · US cents per pound', 'SB=F'),
  cm('gl_CT', 'Cotton', 'Soft · US cents per pound', 'CT=F'),
  cm('gl_CC', 'Cocoa', 'Soft · USD per tonne', 'CC=F'),
];

const ASSET_BY = new Map(ASSETS.map((a) => [a.ins, a]));

/** The catalogue row of an id, or null. */
export function assetOf(ins: unknown): SymbolRef | null {
  return ASSET_BY.get(String(ins)) ?? null;
}

const has = (p: string) => (ins: unknown) => String(ins).startsWith(p);
export const isTg = has('tg_');
export const isNb = has('nb_');
export const isGl = has('gl_');
export const isRt = has('rt_');
export const isSf = has('sf_');
export const isMc = has('mc_');
/** Every series built on the device. */
export function isGx(ins: unknown): boolean {
  const s = String(ins);
  return s.startsWith('gx_') || s.startsWith('sf_') || s.startsWith('mc_');
}
export function isBn(ins: unknown): boolean {
  return !!assetOf(ins)?.bn;
}
export function isBi(ins: unknown): boolean {
  return !!assetOf(ins)?.bnI;
}
/** World rows served by Yahoo alone: hour candles only, no minutes. */
export function isYh(ins: unknown): boolean {
  const a = assetOf(ins);
  return !!a && !!a.world && !!a.yh && !a.bn && !a.bnI;
}
export function isMainIdx(ins: unknown): boolean {
  const s = String(ins);
  return s === IDX_ID || s === EQW_ID;
}
export function isDigits(ins: unknown): boolean {
  return /^\d+$/.test(String(ins));
}

/** Sides of a well-formed ratio id: exactly one "~" after the prefix and neither side empty. */
export function rtSides(ins: unknown): [string, string] | null {
  const s = String(ins);
  if (!s.startsWith('rt_')) return null;
  const sides = s.slice(3).split('~');
  if (sides.length !== 2 || !sides[0] || !sides[1]) return null;
  return [sides[0], sides[1]];
}

function pieces(side: string): string[] {
  return side.split('*').filter((x) => x !== '');
}

/** Numerator and denominator parts of a well-formed ratio id, empty pieces dropped. */
export function rtSideParts(ins: unknown): [string[], string[]] | null {
  const s = rtSides(ins);
  if (!s) return null;
  const num = pieces(s[0]), den = pieces(s[1]);
  // A side of separators alone ("rt_*~B") names nothing to divide.
  return num.length && den.length ? [num, den] : null;
}

/** Every part, numerator first; null for no well-formed ratio. */
export function rtParts(ins: unknown): string[] | null {
  const s = rtSideParts(ins);
  return s ? [...s[0], ...s[1]] : null;
}

export function rtHas(ins: unknown, part: unknown): boolean {
  return !!rtParts(ins)?.includes(String(part));
}

/** A plain ratio: one id on each side. */
export function isPlainRt(ins: unknown): boolean {
  const s = rtSides(ins);
  return !!s && !s[0].includes('*') && !s[1].includes('*');
}

// Known forms of a single id from outside (a reply, a synced or imported file).
const PART_FORMS = [
  /^\d{1,17}$/,
  /^tg_[A-Za-z0-9_]{1,40}$/,
  /^nb_[A-Z0-9]{2,20}$/,
  /^gl_[A-Za-z0-9]{1,20}$/,
  /^gx_[A-Za-z0-9_]{1,20}$/,
  /^sf_[a-z0-9]{1,20}$/,
  /^mc_[A-Za-z0-9_]{1,20}$/,
  /^csv\d{1,16}$/,
];

/** An id from outside in one of its known forms; ratio parts are checked one by one. */
export function isKnownId(ins: unknown): boolean {
  if (typeof ins !== 'string' || ins.length > 400) return false;
  if (ins.startsWith('rt_')) {
    const p = rtSideParts(ins);
    return !!p && [...p[0], ...p[1]].every((x) => PART_FORMS.some((r) => r.test(x)));
  }
  return PART_FORMS.some((r) => r.test(ins));
}

/** A TSETMC instrument code: 1 to 17 digits. */
export function isInsCode(ins: unknown): boolean {
  return typeof ins === 'string' && /^\d{1,17}$/.test(ins);
}

/** An imported history's id: "csv" and the import time in ms. */
export function isImportedId(ins: unknown): boolean {
  return /^csv\d{1,16}$/.test(String(ins));
}

/** An own, not inherited, key of a store keyed by id. */
export function ownKey(store: object | null | undefined, key: string): boolean {
  return !!store && Object.prototype.hasOwnProperty.call(store, key);
}
