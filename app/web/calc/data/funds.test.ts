/*
 * Checks the fund and certificate helpers and the fundamentals parser on small hand-made replies.
 * Names are sorted into kinds first, then the list, single-NAV and history parsers are given
 * replies with varying member names, junk elements and unusable numbers. The expected values show
 * the shared policy: an element without a positive NAV is dropped, while an unusable day costs a
 * list item its date but costs a history row its place. No test depends on another or on the
 * clock, since the time is passed in where it matters.
 */
import { describe, expect, it } from 'vitest';
import { bubble, isFundKind, othKind, othKindName, parseEtfNav, parseFundList, parseNavHistory, ymdOfTs } from './funds';
import { parseEpsInfo } from './eps';

/**
 * The zero-width non-joiner, named here because it can't be seen inside a literal.
 */
const ZW = '\u200C';

describe('othKind', () => {
  // Order decides many of these rows. A name with the word for fund or with ETF takes the fund
  // branch and never reaches the certificate rules; there the skip words are tried before the kind
  // words, so a fixed-income gold fund gives null. For certificates the saffron symbol prefix and
  // the gold words are tried before the skip words, so 'زعف01' is a saffron certificate although
  // its name holds words that are skipped.
  it.each([
    // funds
    ['صندوق سرمایه گذاری طلای عیار', 'عیار', 'k_gold'],
    ['صندوق سكه طلاي كهربا', 'كهربا', 'k_gold'],
    ['صندوق نقره نقرین', 'نقرین', 'k_silver'],
    ['صندوق زعفران سحرخیز', 'سحرخیز', 'k_saffron'],
    ['صندوق اهرمی مفید', 'اهرم', 'k_lev'],
    ['صندوق سهامی آسمان', 'آساس', 'k_eq'],
    ['صندوق شاخصی آگاه', 'آگاس', 'k_eq'],
    ['صندوق بخشی خودرو', 'بخشی', 'k_eq'],
    ['صندوق مختلط یکم', 'مختلط', 'k_eq'],
    ['صندوق در صندوق ترنج', 'ترنج', 'k_eq'],
    ['Gold ETF', 'gold', null],
    ['ETF سهامی', 'x', 'k_eq'],
    // funds left out: the fixed-income words joined, apart, or with a non-joiner
    ['صندوق درآمدثابت کمند', 'کمند', null],
    ['صندوق درآمد ثابت کمند', 'کمند', null],
    ['صندوق درآمد' + ZW + 'ثابت کمند', 'کمند', null],
    ['صندوق با درآمد ثابت طلا', 'x', null],
    ['صندوق بازارگردانی طلا', 'x', null],
    ['صندوق اختصاصی سهامی', 'x', null],
    ['صندوق املاک و مستغلات', 'x', null],
    ['صندوق زمین و ساختمان', 'x', null],
    ['صندوق پروژه آرمان', 'x', null],
    ['صندوق خصوصی طلا', 'x', null],
    ['صندوق جسورانه فناوری', 'x', null],
    ['صندوق کالایی تخصصی طلا', 'x', null],
    ['صندوق کالایی طلا', 'x', 'k_gold'],
    ['صندوق سرمایه گذاری آرمان', 'x', null],
    // certificates
    ['گواهی سپرده زعفران نگین 0312', 'زعف0312', 'k_saffcert'],
    ['هر چیزی', 'زعفنگین', 'k_saffcert'],
    ['گواهی سپرده حق تقدم', 'زعف01', 'k_saffcert'],
    ['گواهي سپرده سكه طلا', 'سکه', 'k_goldcert'],
    ['گواهی سپرده شمش طلا', 'شمش', 'k_goldcert'],
    ['گواهی سپرده کالایی پسته', 'پسته', 'k_cert'],
    ['گواهی حق تقدم', 'x', null],
    ['گواهی تسهیلات مسکن', 'x', null],
    ['گواهی ارز', 'x', null],
    ['گواهی ظرفیت انرژی', 'x', null],
    ['گواهی صرفه جویی برق', 'x', null],
    // a name with both words is a fund only
    ['صندوق گواهی سپرده', 'x', null],
    ['صندوق گواهی طلا', 'x', 'k_gold'],
    ['صندوق آرمان', 'زعف', null],
    // anything else
    ['فولاد مبارکه', 'فولاد', null],
    ['', '', null],
  ])('%s / %s → %s', (name, sym, want) => {
    expect(othKind(name, sym)).toBe(want);
  });

  it('names the kinds and tells the funds', () => {
    expect(othKindName('k_goldcert')).toBe('گواهی‌های سکه و شمش طلا');
    // An unknown code gives an empty text, not null.
    expect(othKindName('k_x')).toBe('');
    expect(['k_gold', 'k_silver', 'k_saffron', 'k_lev', 'k_eq', 'k_saffcert', 'k_cert'].map(isFundKind)).toEqual([
      true, true, true, true, true, false, false,
    ]);
  });
});

describe('parseFundList', () => {
  // The reply mixes spellings of the member names, so one test covers several fallbacks of own and
  // nkGet.
  it('reads the first present member, skips items without a NAV, keeps a day only when it is a Gregorian number', () => {
    const reply = {
      data: null,
      items: [
        { regNo: ' 11 ', smallSymbolName: ' عيار ', name: 'صندوق', cancel_NAV: '12500', date: 20240626, insCode: '123' },
        { RegNo: '12', symbol: 'كهربا', fundName: 'f', navAbtal: 9000, navDate: 14030405 },
        { symbolName: 'x', predTran: 0 },
        { lVal18AFC: 'y', lVal30: 'n', cancelPrice: 5, deven: '20240101', InsCode: 77 },
        'junk',
      ],
    };
    // Of five elements three remain: the NAV of 0 and the text 'junk' go. The day 14030405 is
    // below the 19000000 bound, so it becomes 0 while its NAV stays. Texts are trimmed, but their
    // letters are not changed to the Persian forms.
    expect(parseFundList(reply)).toEqual([
      { nav: 12500, sym: 'عيار', name: 'صندوق', ins: '123', reg: '11', d: 20240626 },
      { nav: 9000, sym: 'كهربا', name: 'f', ins: '', reg: '12', d: 0 },
      { nav: 5, sym: 'y', name: 'n', ins: '77', reg: '', d: 20240101 },
    ]);
  });

  // The first member present is final: when items holds an object and not a list, the result is
  // empty and no later member is tried.
  it.each([
    ['a bare list', [{ cancelNav: 1, symbol: 'a' }], 1],
    ['result member', { result: [{ cancelNav: 1, symbol: 'a' }] }, 1],
    ['funds member', { funds: [{ cancelNav: 1, symbol: 'a' }] }, 1],
    ['a member that is no list', { items: { cancelNav: 1 } }, 0],
    ['a text', 'error', 0],
    ['null', null, 0],
  ])('%s', (_n, reply, n) => {
    expect(parseFundList(reply)).toHaveLength(n);
  });
});

describe('parseEtfNav', () => {
  // A null etf falls through ?? to the reply itself, which has no NAV here. The list [1, 2] is not
  // null, so it is chosen as the record and then refused.
  it.each([
    [{ etf: { pRedTran: 10100, dEven: 20240626 } }, { nav: 10100, d: 20240626 }],
    [{ ETF: { cancelNav: '9000' } }, { nav: 9000, d: 0 }],
    [{ fund: { navAbtal: 5, date: 20240101 } }, { nav: 5, d: 20240101 }],
    [{ pRedTran: 7 }, { nav: 7, d: 0 }],
    [{ etf: { pRedTran: 0 } }, null],
    [{ etf: null }, null],
    [{ etf: [1, 2] }, null],
    ['text', null],
    [null, null],
  ])('%j → %j', (reply, want) => {
    expect(parseEtfNav(reply)).toEqual(want);
  });
});

describe('parseNavHistory', () => {
  // The rows are out of order on purpose, so the result also proves the sort.
  it('takes days from numbers or dated texts, drops repeats and bad rows, and ascends', () => {
    const reply = {
      etfHistory: [
        { dEven: 20240626, pRedTran: 3 },
        { date: '2024-06-24T00:00:00', cancelNav: 2 },
        { date: '2024/06/25', cancelNav: '2.5' },
        { dEven: 20240626, pRedTran: 99 },
        { date: 'yesterday', cancelNav: 1 },
        { dEven: 1403, pRedTran: 1 },
        { dEven: 20240620, pRedTran: 0 },
        { recDate: 20240610, navAbtal: 1 },
      ],
    };
    // Four of eight rows remain. The second 20240626 loses to the first, so its NAV is 3 and not
    // 99; 'yesterday' has no date pattern, 1403 is below the day bound and one NAV is 0.
    expect(parseNavHistory(reply)).toEqual([
      [20240610, 1],
      [20240624, 2],
      [20240625, 2.5],
      [20240626, 3],
    ]);
  });

  it('uses the first present day key even when it is unreadable', () => {
    // The date key is looked for before dEven, and 'n/a' counts as present. It reads as day 0, so
    // the row is dropped although dEven is good.
    expect(parseNavHistory([{ date: 'n/a', dEven: 20240101, cancelNav: 1 }])).toEqual([]);
  });

  it.each([[{ items: [] }], [{ history: 'x' }], ['<html>'], [42]])('gives nothing for %j', (reply) => {
    expect(parseNavHistory(reply)).toEqual([]);
  });
});

describe('bubble and ymdOfTs', () => {
  it('gives the premium over the NAV in per cent, null without a positive price and NAV', () => {
    // 10500 / 10000 - 1 is 0.05, or 5 per cent; the comparison is approximate because the division
    // is done in floating point.
    expect(bubble(10500, 10000)).toBeCloseTo(5, 10);
    expect(bubble(9000, 10000)).toBeCloseTo(-10, 10);
    // Number(null) is 0 and NaN fails the > 0 test, but Infinity passes it, which is why bubble
    // also checks for finite numbers.
    expect([bubble(0, 10), bubble(10, 0), bubble(10, null), bubble(NaN, 10), bubble(Infinity, 10)]).toEqual([null, null, null, null, null]);
  });

  it('reads the UTC day', () => {
    // The last second of the UTC day; in Tehran it is already the 27th, so a local-time reading
    // would fail here.
    expect(ymdOfTs(Date.UTC(2024, 5, 26, 23, 59, 59) / 1000)).toBe(20240626);
    expect(ymdOfTs(Date.UTC(2024, 0, 1) / 1000)).toBe(20240101);
  });
});

describe('parseEpsInfo', () => {
  it('reads both records, the share count and the sector code', () => {
    const reply = {
      instrumentInfo: {
        zTitad: 1e9,
        sector: { cSecVal: '7 ', lSecVal30: 'x' },
        eps: { epsValue: 120, estimatedEPS: '150', sectorPE: 6.5 },
      },
    };
    // The second argument stands in for the clock and comes back as at.
    expect(parseEpsInfo(reply, 5)).toEqual({ e: 120, est: 150, spe: 6.5, z: 1e9, cs: '07', at: 5 });
  });

  it('keeps missing numbers null, and gives null without an instrument', () => {
    // Uses the second spelling of both wrappers, instrument and EPS, and the second name for the e
    // value.
    expect(parseEpsInfo({ instrument: { EPS: { eps: 3 } } }, 1)).toEqual({ e: 3, est: null, spe: null, z: null, cs: '', at: 1 });
    expect(parseEpsInfo({ instrumentInfo: null }, 1)).toBeNull();
    expect(parseEpsInfo('x', 1)).toBeNull();
  });
});
