// The indicator catalogue as data: names, groups, input rows, defaults, titles and calculations.
// The own entries (`OWN_KEYS`) take their calculation from the page.
import { MA_TYPES } from './series';
import { ratioTitle } from './own';
import { type CalcFn, type Inputs, OSC_SRC, SRC3, SRC4 } from './result';
import {
  calcAdx, calcAroon, calcAvgAll, calcChand, calcIchi, calcMa, calcPivot, calcPsar, calcSt, calcVortex, calcZz,
} from './trend';
import { calcBb, calcDonchian, calcEnv, calcKeltner, calcLrc } from './bands';
import {
  calcAo, calcCci, calcCoppock, calcElder, calcMacd, calcMom, calcPosc, calcRoc, calcRsi, calcSqz, calcSrsi, calcStoch,
  calcTrix, calcTsi, calcUo, calcWillr, calcWrsi, calcWt,
} from './oscillators';
import { calcAd, calcAtr, calcCmf, calcMfi, calcObv, calcVol, calcVp, calcVwap } from './volume';

/**
 * The kind picks the branch in fitField that checks a saved value. 'symbol' is the one kind
 * without a branch, so its value passes through as saved.
 */
export type FieldKind = 'int' | 'float' | 'sel' | 'bool' | 'color' | 'symbol';

/**
 * One input row of an indicator. The row holds no default itself; entry() stores that in the def
 * object under the same key, and the two must stay in step because fitField falls back to it.
 */
export interface IndicatorField {
  /**
   * Key of the value inside the Inputs record, read by the title and the calculation as p.<k>. It
   * is also the key of a saved record, so renaming it makes clampInputs ignore the old value and
   * use the default.
   */
  k: string;
  label: string;
  kind: FieldKind;
  /**
   * Inclusive bounds, read for the number kinds only. A missing bound means no limit on that side,
   * and a min above 0 also makes a saved 0 count as unset.
   */
  min?: number;
  max?: number;
  /**
   * Pairs of stored value and shown label. Only the first item is compared with a saved value, so
   * labels can be reworded freely while stored values can't.
   */
  opts?: [string, string][];
}

/**
 * One catalogue entry. The def and fields members are built together by entry() and then extended
 * by the loop below DEFS, which adds the 'on' input to both.
 */
export interface IndicatorDef {
  name: string;
  overlay?: boolean;
  /**
   * Defaults by field key. The object is shared by the whole module, so clampInputs copies values
   * out of it and never hands it to a caller.
   */
  def: Inputs;
  fields: IndicatorField[];
  /**
   * Most titles join inputs straight into text, so they expect a complete record such as
   * clampInputs returns. With len missing, the RSI title would read 'RSI undefined'.
   */
  title: (p: Inputs) => string;
  /**
   * Left out for the entries in OWN_KEYS. indOffered relies on this: an entry with neither a
   * calculation here nor a place in OWN_KEYS is not offered.
   */
  calc?: CalcFn;
}

/**
 * These helpers only describe a row. Rounding to whole numbers and limiting to min and max happen
 * later, in fitField.
 */
const int = (k: string, label: string, min: number, max: number): IndicatorField => ({ k, label, kind: 'int', min, max });
const flt = (k: string, label: string, min: number, max: number): IndicatorField => ({ k, label, kind: 'float', min, max });
/**
 * The default given beside this row should be one of the stored values in opts, because fitField
 * returns the default without looking it up in the list.
 */
const sel = (k: string, label: string, opts: [string, string][]): IndicatorField => ({ k, label, kind: 'sel', opts });
const bool = (k: string, label: string): IndicatorField => ({ k, label, kind: 'bool' });
const col = (k: string, label: string): IndicatorField => ({ k, label, kind: 'color' });

/** A row with its default, so each entry lists its inputs once. */
type Row = [IndicatorField, unknown];

/**
 * Splits the rows into the two forms the rest of the code reads: a record of defaults by key and
 * an ordered list of fields. The order of the rows is the order of the fields.
 */
function entry(
  name: string, overlay: boolean, rows: Row[], title: (p: Inputs) => string, calc?: CalcFn,
): IndicatorDef {
  // A new object for each entry, and rows.map below gives a new array. The loop after DEFS changes
  // both in place, so sharing them would leak 'on' into OSC_ROWS, or the 'ratio' default of avgall
  // into other entries.
  const def: Inputs = {};
  // Keys must be unique within an entry. With a repeated key the later default would win here
  // while fields would still list both rows.
  for (const [f, d] of rows) def[f.k] = d;
  return { name, overlay, def, fields: rows.map((r) => r[0]), title, calc };
}

/**
 * The upper level stops at 50 from above and the lower level at 50 from below, so the two can meet
 * but never cross. WaveTrend goes below 0 and therefore writes its own rows with the same keys.
 */
const OB = (d: number): Row => [flt('ob', 'Upper level', 50, 100), d];
/**
 * The minimum is 0, so a saved 0 is a real level here and is kept, unlike in rows whose minimum is
 * above 0.
 */
const OS = (d: number): Row => [flt('os', 'Lower level', 0, 50), d];
/**
 * The arguments run default, max, min, label, with max before min. LEN(100, 2000, 10, 'Bars back')
 * gives a default of 100 in the range 10 to 2000. The minimum is at least 1 in each use, so a
 * window length can't end up as 0.
 */
const LEN = (d: number, max = 200, min = 1, label = 'Length'): Row => [int('len', label, min, max), d];
/**
 * The key is always 'color', so an entry can use this once. Further colors need col() with a key
 * of their own, such as 'sigColor' or 'dColor'.
 */
const COLOR = (d: string, label = 'Color'): Row => [col('color', label), d];
/**
 * The minimum has to stay 0: fitField keeps a saved 0 only when the row allows it, and here 0 is
 * the switch for off. The same row object serves both obv and ad, so it must not be changed in
 * place.
 */
const MA0: Row = [int('ma', 'Moving average (0 = off)', 0, 400), 0];
/**
 * Used by the pivot entry. VWAP offers the same stored values but spells out its own list, because
 * its 'auto' label differs; a new period has to be added in both places.
 */
const SEL_PER: [string, string][] = [['auto', 'Auto'], ['D', 'Day'], ['W', 'Week'], ['M', 'Month'], ['Y', 'Year']];

/**
 * Shared by the posc entry and the ratio entry, which spreads these rows after its own. The
 * leading 'o' in each key keeps them apart from the ratio rows, for example osrc beside r1src and
 * wsrc.
 */
export const OSC_ROWS: Row[] = [
  [sel('osrc', 'Price source', OSC_SRC), 'Body'],
  [int('olen', 'RSI length', 1, 200), 14],
  [flt('omin', 'Min RSI move', 0, 50), 0.05],
  [int('onorm', 'Normalization length', 5, 1000), 50],
  [int('osmooth', 'Smoothing EMA', 1, 200), 5],
  [bool('opct', 'Use percent price change'), false],
  [flt('olevel', 'Avg level', 1, 99), 50],
  [bool('oraw', 'Show raw line'), true],
];
/**
 * A separate array from the one inside the posc entry, so it doesn't receive the 'Show on' row
 * that is pushed there later. The field objects in it are the same ones.
 */
export const OSC_FIELDS = OSC_ROWS.map((r) => r[0]);
/**
 * The matching defaults, again without 'on', since this object is not the def of any entry.
 */
export const OSC_DEF: Inputs = Object.fromEntries(OSC_ROWS.map(([f, d]) => [f.k, d]));

/**
 * Array.join writes undefined and null as empty text, so a missing input leaves a double space in
 * a title instead of the word undefined. sp(12, 26, 9) gives '12 26 9'.
 */
const sp = (...xs: unknown[]) => xs.join(' ');

/** The entries whose calculation reads other features' data; the page gives them theirs. */
export const OWN_KEYS: readonly string[] = ['vs', 'vsm', 'mkv', 'bub', 'ratio'];

/**
 * The keys are the identifiers used by IND_GROUPS, OWN_KEYS and clampInputs, so a rename has to be
 * made in all of them. The type promises an entry for every string, yet an unknown key gives
 * undefined, which is why the functions below test for it. Option values are strings even where
 * they look like numbers: a saved number 10 for 'from' in avgall doesn't match '10' and falls back
 * to 'all'. The entries are complete only after the loop below has added 'on'.
 */
export const DEFS: Record<string, IndicatorDef> = {
  vs: entry(
    'Value score (100 cheap, 0 expensive)', false,
    [
      [flt('wd', 'Weight: price ÷ dollar', 0, 3), 1],
      [flt('wi', 'Weight: price ÷ total index', 0, 3), 1],
      [flt('wg', 'Weight: price ÷ its group index', 0, 3), 1],
      [flt('wp', 'Weight: P/E (only in the number of the groups table and the filter)', 0, 3), 1],
      [flt('wy', "Weight: dividend yield against its own history (only in today's number)", 0, 3), 1],
      [flt('wk', "Weight: distance from the peak zones (only in today's number)", 0, 3), 0.5],
      [flt('kd', 'Peak zones: weight of the dollar peak', 0, 3), 0.5],
      [flt('ki', 'Peak zones: weight of the total index peak', 0, 3), 0.25],
      [flt('kg', 'Peak zones: weight of the group index peak', 0, 3), 0.25],
      [flt('soft', 'Softness (bigger = calmer line)', 0.2, 3), 0.9],
      [flt('pemax', 'P/E that scores 0', 5, 200), 50],
      [flt('minY', 'Years of history before the line starts', 0.25, 5), 1],
      [int('sm', 'Smoothing in days (1 = off)', 1, 60), 1],
      [bool('full', 'Always show the whole 0 to 100 range'), true],
      OB(80), OS(20), COLOR('#ff9800'),
    ],
    (p) => 'Value score' + (p.sm > 1 ? ' ' + p.sm : ''),
  ),
  vsm: entry(
    'Value score marks on the price', true,
    [
      [int('step', 'Points between two marks', 3, 20), 5],
      [flt('hi', 'Upper level (cheap)', 50, 100), 80],
      [flt('lo', 'Lower level (expensive)', 0, 50), 20],
      [bool('piv', 'Also mark every top and bottom'), true],
      [int('pivPct', 'Move that makes a top or bottom (%)', 10, 60), 20],
    ],
    (p) => 'Value marks ' + p.step,
  ),
  mkv: entry(
    'Market value score (middle of all stocks)', false,
    [[bool('dear', 'Also show the share of expensive stocks (score 30 or less, %)'), true], COLOR('#ff9800'), [col('color2', 'Color of the expensive share'), '#ef5350']],
    () => 'Market value score',
  ),
  ratio: entry(
    'Ratio of two symbols', false,
    [
      [{ k: 'b', label: 'Symbol B', kind: 'symbol' }, null],
      [sel('view', 'Show', [['candles', 'Ratio (candles)'], ['line', 'Ratio (line)'], ['rsi', 'RSI of ratio'], ['wrsi', 'Weighted RSI of ratio'], ['osc', 'Price/RSI osc of ratio']]), 'candles'],
      [bool('invert', 'Invert (B / A)'), false],
      [flt('mult', 'Multiplier', 0.0000001, 1e12), 1],
      [bool('ha', 'Heikin Ashi candles'), true],
      COLOR('#2962ff', 'Line color'),
      [int('r1len', 'RSI 1 length', 1, 200), 14],
      [sel('r1src', 'RSI 1 source', SRC3), 'C'],
      [bool('r2on', 'Show RSI 2'), true],
      [int('r2len', 'RSI 2 length', 1, 200), 10],
      [sel('r2src', 'RSI 2 source', SRC3), 'C'],
      [int('wlen', 'Weighted RSI length', 1, 200), 14],
      [sel('wsrc', 'Weighted RSI source', SRC3), 'C'],
      [flt('weight', 'Weight of recent half', 0.1, 100), 2],
      OB(70), OS(30),
      ...OSC_ROWS,
    ],
    (p) => ratioTitle(null, p),
  ),
  posc: entry('Price/RSI Oscillator', false, OSC_ROWS, (p) => `P/RSI ${p.olen} ${p.osrc}`, calcPosc),
  wrsi: entry(
    'Weighted RSI', false,
    [LEN(14), [sel('src', 'Source', SRC3), 'C'], [flt('weight', 'Weight of recent half', 0.1, 100), 2], OB(70), OS(30), COLOR('#2962ff')],
    (p) => `W-RSI ${p.len} ×${p.weight}`, calcWrsi,
  ),
  ma: entry(
    'Moving Average', true,
    [[sel('type', 'Type', MA_TYPES), 'EMA'], LEN(20, 500), [sel('src', 'Source', SRC4), 'C'], COLOR('#2962ff'), [int('width', 'Line width', 1, 4), 1]],
    (p) => sp(p.type, p.len), calcMa,
  ),
  avgall: entry(
    'Average of all data', true,
    [
      [sel('src', 'Source', SRC4), 'C'],
      [sel('from', 'Data used', [['all', 'All history'], ['10', 'Last 10 years'], ['5', 'Last 5 years'], ['3', 'Last 3 years'], ['1', 'Last year']]), 'all'],
      [bool('geo', 'Log average (better for long histories with inflation)'), false],
      [bool('sd', 'Show standard deviation lines'), true],
      [flt('m1', 'Deviation 1', 0.1, 10), 1],
      [flt('m2', 'Deviation 2', 0, 10), 2],
      COLOR('#ff9800', 'Average color'),
      [col('bColor', 'Deviation color'), '#787b86'],
      [int('width', 'Line width', 1, 4), 2],
    ],
    (p) => 'Avg ' + (p.from === 'all' ? 'all' : p.from + 'y') + (p.geo ? ' log' : ''), calcAvgAll,
  ),
  ichi: entry(
    'Ichimoku Cloud', true,
    [[int('conv', 'Conversion line', 1, 200), 9], [int('base', 'Base line', 1, 200), 26], [int('spanB', 'Leading span B', 1, 400), 52], [int('lag', 'Lagging span', 1, 200), 26]],
    (p) => 'Ichimoku ' + sp(p.conv, p.base, p.spanB), calcIchi,
  ),
  st: entry(
    'Supertrend', true,
    [[int('atr', 'ATR length', 1, 200), 10], [flt('mult', 'Factor', 0.1, 20), 3], [col('up', 'Up color'), '#089981'], [col('dn', 'Down color'), '#f23645']],
    (p) => 'Supertrend ' + sp(p.atr, p.mult), calcSt,
  ),
  chand: entry(
    'Chandelier Exit', true,
    [LEN(22, 200, 1, 'ATR length'), [flt('mult', 'ATR multiplier', 0.1, 20), 3], [col('up', 'Long stop color'), '#089981'], [col('dn', 'Short stop color'), '#f23645']],
    (p) => 'Chandelier ' + sp(p.len, p.mult), calcChand,
  ),
  psar: entry(
    'Parabolic SAR', true,
    [[flt('start', 'Start', 0.001, 1), 0.02], [flt('inc', 'Increment', 0.001, 1), 0.02], [flt('max', 'Maximum', 0.01, 1), 0.2], COLOR('#2962ff')],
    (p) => 'SAR ' + sp(p.start, p.inc, p.max), calcPsar,
  ),
  zz: entry(
    'Zig Zag', true,
    [[flt('pct', 'Smallest move (%)', 1, 90), 10], [bool('labels', 'Show the % of each move'), true], COLOR('#ff9800'), [int('width', 'Line width', 1, 4), 2]],
    (p) => `ZigZag ${p.pct}%`, calcZz,
  ),
  adx: entry(
    'ADX and DMI', false,
    [LEN(14, 200, 1, 'DI length'), [int('smooth', 'ADX smoothing', 1, 200), 14], COLOR('#f23645', 'ADX color'), [col('pColor', '+DI color'), '#2962ff'], [col('mColor', '-DI color'), '#ff9800']],
    (p) => 'ADX ' + sp(p.smooth, p.len), calcAdx,
  ),
  aroon: entry(
    'Aroon', false, [LEN(14), COLOR('#ff9800', 'Up color'), [col('dColor', 'Down color'), '#2962ff']],
    (p) => 'Aroon ' + p.len, calcAroon,
  ),
  vortex: entry(
    'Vortex Indicator', false, [LEN(14, 200, 2), [col('pColor', 'VI+ color'), '#2962ff'], [col('mColor', 'VI- color'), '#f23645']],
    (p) => 'VI ' + p.len, calcVortex,
  ),
  pivot: entry(
    'Pivot Points Standard', true,
    [[sel('per', 'Period', SEL_PER), 'auto'], [sel('type', 'Type', [['classic', 'Traditional'], ['fib', 'Fibonacci'], ['cam', 'Camarilla']]), 'classic'], COLOR('#ff9800')],
    (p) => 'Pivots ' + (p.type === 'fib' ? 'Fib' : p.type === 'cam' ? 'Camarilla' : 'Traditional'), calcPivot,
  ),
  bb: entry(
    'Bollinger Bands', true,
    [LEN(20, 500, 2), [flt('mult', 'StdDev', 0.1, 10), 2], [sel('src', 'Source', SRC4), 'C'], COLOR('#2962ff', 'Band color'), [col('basis', 'Basis color'), '#ff9800']],
    (p) => 'BB ' + sp(p.len, p.mult), calcBb,
  ),
  keltner: entry(
    'Keltner Channels', true,
    [LEN(20, 400), [flt('mult', 'Multiplier', 0.1, 10), 2], [int('atr', 'ATR length', 1, 200), 10], COLOR('#2962ff')],
    (p) => 'KC ' + sp(p.len, p.mult), calcKeltner,
  ),
  donchian: entry('Donchian Channels', true, [LEN(20, 400), COLOR('#2962ff')], (p) => 'DC ' + p.len, calcDonchian),
  env: entry(
    'Envelope', true,
    [LEN(20, 400), [flt('pct', 'Percent', 0.1, 100), 10], [sel('type', 'Average', [['SMA', 'Simple'], ['EMA', 'Exponential']]), 'SMA'], COLOR('#2962ff')],
    (p) => `Env ${p.len} ${p.pct}%`, calcEnv,
  ),
  lrc: entry(
    'Linear Regression Channel', true,
    [LEN(100, 2000, 10, 'Bars back'), [flt('mult', 'Deviation', 0.1, 10), 2], COLOR('#2962ff', 'Channel color'), [col('mid', 'Middle line color'), '#ff9800']],
    (p) => 'LinReg ' + sp(p.len, p.mult), calcLrc,
  ),
  rsi: entry(
    'Relative Strength Index', false, [LEN(14), [sel('src', 'Source', SRC3), 'C'], OB(70), OS(30), COLOR('#7e57c2')],
    (p) => 'RSI ' + p.len + (p.src !== 'C' ? ' ' + p.src : ''), calcRsi,
  ),
  macd: entry(
    'MACD', false,
    [[int('fast', 'Fast length', 1, 200), 12], [int('slow', 'Slow length', 1, 400), 26], [int('sig', 'Signal length', 1, 200), 9], [sel('src', 'Source', SRC4), 'C'], COLOR('#2962ff', 'MACD color'), [col('sigColor', 'Signal color'), '#ff9800']],
    (p) => 'MACD ' + sp(p.fast, p.slow, p.sig), calcMacd,
  ),
  stoch: entry(
    'Stochastic', false,
    [[int('k', '%K length', 1, 200), 14], [int('smooth', '%K smoothing', 1, 50), 3], [int('d', '%D smoothing', 1, 50), 3], OB(80), OS(20), COLOR('#2962ff', '%K color'), [col('dColor', '%D color'), '#ff9800']],
    (p) => 'Stoch ' + sp(p.k, p.smooth, p.d), calcStoch,
  ),
  srsi: entry(
    'Stochastic RSI', false,
    [[int('k', 'K', 1, 50), 3], [int('d', 'D', 1, 50), 3], [int('rlen', 'RSI length', 1, 200), 14], [int('slen', 'Stochastic length', 1, 200), 14], [sel('src', 'Source', SRC3), 'C'], OB(80), OS(20), COLOR('#2962ff', 'K color'), [col('dColor', 'D color'), '#ff9800']],
    (p) => 'Stoch RSI ' + sp(p.k, p.d, p.rlen, p.slen), calcSrsi,
  ),
  tsi: entry(
    'True Strength Index', false,
    [[int('long', 'Long length', 1, 200), 25], [int('short', 'Short length', 1, 200), 13], [int('sig', 'Signal length', 1, 200), 13], COLOR('#2962ff', 'TSI color'), [col('sigColor', 'Signal color'), '#f23645']],
    (p) => 'TSI ' + sp(p.long, p.short, p.sig), calcTsi,
  ),
  cci: entry('Commodity Channel Index', false, [LEN(20), COLOR('#2962ff')], (p) => 'CCI ' + p.len, calcCci),
  willr: entry('Williams %R', false, [LEN(14), COLOR('#7e57c2')], (p) => '%R ' + p.len, calcWillr),
  roc: entry('Rate of Change', false, [LEN(9, 400), COLOR('#2962ff')], (p) => 'ROC ' + p.len, calcRoc),
  mom: entry('Momentum', false, [LEN(10, 400), COLOR('#2962ff')], (p) => 'Mom ' + p.len, calcMom),
  ao: entry('Awesome Oscillator', false, [], () => 'AO', calcAo),
  uo: entry(
    'Ultimate Oscillator', false,
    [[int('f', 'Fast', 1, 100), 7], [int('m', 'Middle', 1, 200), 14], [int('s', 'Slow', 1, 400), 28], COLOR('#f23645')],
    (p) => 'UO ' + sp(p.f, p.m, p.s), calcUo,
  ),
  sqz: entry(
    'Squeeze Momentum', false,
    [LEN(20, 200, 2), [flt('bbm', 'Bollinger multiplier', 0.1, 10), 2], [flt('kcm', 'Keltner multiplier', 0.1, 10), 1.5]],
    (p) => 'Squeeze ' + p.len, calcSqz,
  ),
  wt: entry(
    'WaveTrend', false,
    [[int('ch', 'Channel length', 1, 200), 10], [int('avg', 'Average length', 1, 200), 21], [flt('ob', 'Upper level', 0, 150), 60], [flt('os', 'Lower level', -150, 0), -60], COLOR('#2962ff', 'Wave 1 color'), [col('sColor', 'Wave 2 color'), '#f23645']],
    (p) => 'WT ' + sp(p.ch, p.avg), calcWt,
  ),
  trix: entry(
    'TRIX', false,
    [LEN(15), [int('sig', 'Signal length', 1, 200), 9], COLOR('#f23645', 'TRIX color'), [col('sColor', 'Signal color'), '#2962ff']],
    (p) => 'TRIX ' + p.len, calcTrix,
  ),
  coppock: entry(
    'Coppock Curve', false,
    [[int('wma', 'Average length', 1, 200), 10], [int('long', 'Long change length', 1, 400), 14], [int('short', 'Short change length', 1, 400), 11], COLOR('#2962ff')],
    (p) => 'Coppock ' + sp(p.wma, p.long, p.short), calcCoppock,
  ),
  elder: entry('Elder Ray (Bull and Bear Power)', false, [LEN(13, 200, 1, 'Average length')], (p) => 'Elder Ray ' + p.len, calcElder),
  vol: entry('Volume', true, [], () => 'Vol', calcVol),
  vp: entry(
    'Volume Profile (visible range)', true,
    [[int('rows', 'Rows', 10, 150), 40], [int('va', 'Value area (% of volume)', 10, 95), 70], [int('width', 'Width (% of the chart)', 5, 80), 30], [col('up', 'Up volume color'), '#26a69a'], [col('dn', 'Down volume color'), '#ef5350'], [col('poc', 'Point of control color'), '#ff9800']],
    (p) => 'VP ' + p.rows, calcVp,
  ),
  obv: entry('On Balance Volume', false, [MA0, COLOR('#2962ff')], () => 'OBV', calcObv),
  ad: entry('Accumulation/Distribution', false, [MA0, COLOR('#2962ff')], () => 'A/D', calcAd),
  mfi: entry('Money Flow Index', false, [LEN(14), OB(80), OS(20), COLOR('#7e57c2')], (p) => 'MFI ' + p.len, calcMfi),
  cmf: entry('Chaikin Money Flow', false, [LEN(20), COLOR('#089981')], (p) => 'CMF ' + p.len, calcCmf),
  vwap: entry(
    'VWAP', true,
    [[sel('anchor', 'Restart every', [['auto', 'Auto (day / month / year)'], ['D', 'Day'], ['W', 'Week'], ['M', 'Month'], ['Y', 'Year']]), 'auto'], COLOR('#2962ff')],
    () => 'VWAP', calcVwap,
  ),
  atr: entry('Average True Range', false, [LEN(14), COLOR('#f23645')], (p) => 'ATR ' + p.len, calcAtr),
  bub: entry('Fund bubble (%)', false, [COLOR('#ff9800')], () => 'Bubble %'),
};

/**
 * Grouping and order are kept apart from DEFS, so a new entry has to be listed here as well or
 * indOffered rejects it. 'bub' is in DEFS but in no group, and so is not offered.
 */
export const IND_GROUPS: { name: string; keys: string[] }[] = [
  { name: 'Our own indicators', keys: ['vs', 'vsm', 'mkv', 'ratio', 'posc', 'wrsi'] },
  { name: 'Moving averages and trend', keys: ['ma', 'avgall', 'ichi', 'st', 'chand', 'psar', 'zz', 'adx', 'aroon', 'vortex', 'pivot'] },
  { name: 'Bands and channels', keys: ['bb', 'keltner', 'donchian', 'env', 'lrc'] },
  { name: 'Oscillators', keys: ['rsi', 'macd', 'stoch', 'srsi', 'tsi', 'cci', 'willr', 'roc', 'mom', 'ao', 'uo', 'sqz', 'wt', 'trix', 'coppock', 'elder'] },
  { name: 'Volume and volatility', keys: ['vol', 'vp', 'obv', 'ad', 'mfi', 'cmf', 'vwap', 'atr'] },
];

// every entry ends with 'Show on'; the all-data average is for ratio charts by default
const SHOW_ON: IndicatorField = sel('on', 'Show on', [['all', 'All charts'], ['ratio', 'Only ratio charts'], ['price', 'Only price charts']]);
// Runs once when the module loads, before clampInputs can be called from outside. The field and
// its default must both be added: with the field alone, a record without 'on' would come out as
// undefined. Each entry receives the same SHOW_ON object.
for (const [k, d] of Object.entries(DEFS)) {
  d.fields.push(SHOW_ON);
  d.def.on = k === 'avgall' ? 'ratio' : 'all';
}

/** Whether the panel offers an entry: it has a group and a calculation, and is not the ratio pane. */
export function indOffered(key: string): boolean {
  const d = DEFS[key];
  // 'rsi' passes through its calc and 'vs' through OWN_KEYS. 'ratio' would pass both the first and
  // the last test, so it has to be excluded by name, while an unknown key already fails the first.
  return (!!d?.calc || OWN_KEYS.includes(key)) && key !== 'ratio' && IND_GROUPS.some((g) => g.keys.includes(key));
}

/** The effective inputs of a record: the defaults with every saved key laid over, each limited to its row. */
export function clampInputs(key: string, p: Inputs | null | undefined): Inputs {
  // Undefined for a key that is not in the catalogue. Such a record still gets through, as a plain
  // copy of its saved keys.
  const d = DEFS[key];
  const out: Inputs = {};
  // The defaults go in first so that inputs added to an entry later are filled for records saved
  // before them.
  for (const [k, v] of Object.entries(d?.def ?? {})) out[k] = copyOf(v);
  // Null, undefined or a non-object gives the defaults alone; these are returned without passing
  // through fitField.
  if (!p || typeof p !== 'object') return out;
  // Saved keys that have no row are kept as well, so extra data in a record survives and is simply
  // not checked.
  for (const [k, v] of Object.entries(p)) out[k] = copyOf(v);
  if (!d) return out;
  // Runs after the overlay so that it sees the saved values. The fallback comes from d.def because
  // out may already hold a bad saved value: { len: 'x' } for rsi ends as 14.
  for (const f of d.fields) out[f.k] = fitField(f, out[f.k], d.def[f.k]);
  return out;
}

/** A value the caller may change freely; a plain value is its own copy (every redraw reads inputs). */
function copyOf(v: unknown): unknown {
  // Numbers, strings and booleans skip the clone, which keeps the common case cheap.
  // structuredClone throws on a function, so inputs may hold plain data only.
  return v !== null && typeof v === 'object' ? structuredClone(v) : v;
}

/**
 * Returns a value its row accepts, or the default when the saved one has the wrong type. A number
 * outside the range is pulled to the nearest bound instead of being replaced.
 */
function fitField(f: IndicatorField, v: unknown, def: unknown): unknown {
  switch (f.kind) {
    case 'int':
    case 'float': {
      // Number('') is 0, so blank text is turned into NaN first and ends as the default. '20'
      // becomes 20, while '12abc' and true become NaN.
      const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
      // 0 outside the range means unset: the entries that say so fall back to their default for it
      if (!Number.isFinite(n) || (n === 0 && (f.min ?? 0) > 0)) return def;
      // Rounding comes before limiting, so the result always respects the bounds. For a length
      // from 1 to 200, a saved 0.4 is not the exact 0 tested above; it rounds to 0 and is lifted
      // to 1.
      const r = f.kind === 'int' ? Math.round(n) : n;
      // For the same row a saved 500 becomes 200.
      return Math.min(f.max ?? Infinity, Math.max(f.min ?? -Infinity, r));
    }
    case 'sel':
      // Strict comparison with the stored values, so an option that was removed from the list
      // falls back to the default.
      return f.opts?.some((o) => o[0] === v) ? v : def;
    case 'bool':
      // No conversion: 'true' or 1 gives the default, so a saved false can't be confused with a
      // missing value.
      return typeof v === 'boolean' ? v : def;
    case 'color':
      // An empty string counts as unset.
      return typeof v === 'string' && v ? v : def;
  }
  // Reached by 'symbol' rows, whose value is null or an object; clampInputs has already copied it.
  return v;
}
