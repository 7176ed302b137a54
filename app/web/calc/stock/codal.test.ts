import { describe, expect, it } from 'vitest';
import { CODAL_PATH, CODAL_QUERY, codalKind, codalPage, codalSearchUrl, parseCodal } from './codal';

const ORIGIN = 'https://www.codal.ir';
/**
 * `\d` matches Latin digits only, so `ms: 1` for the Persian-digit row shows the digits were
 * converted before this call.
 */
const msOf = (d: string) => (/\d{4}\/\d\d\/\d\d/.test(d) ? 1 : 0);

describe('codalSearchUrl', () => {
  it('is the fixed query, the symbol percent-encoded after it, PageNumber=1 once', () => {
    expect(codalSearchUrl('https://s.x/', '')).toBe('https://s.x' + CODAL_PATH + CODAL_QUERY);
    const u = codalSearchUrl('https://s.x', 'فولاد');
    expect(u.endsWith('&search=true&Symbol=%D9%81%D9%88%D9%84%D8%A7%D8%AF')).toBe(true);
    // Two pieces mean one occurrence. `codalPage` replaces that literal text, so it needs the
    // page-1 address; one already at page 3 would come back unchanged.
    expect(u.split('PageNumber=1').length).toBe(2);
    expect(codalPage(u, 3)).toContain('&PageNumber=3&');
  });
});

describe('parseCodal', () => {
  it('reads the letters in order: times in Latin digits without seconds, addresses made absolute, untitled rows dropped', () => {
    const body = JSON.stringify({
      Letters: [
        { Title: ' اطلاعیه ', Symbol: 'فولاد ', PublishDateTime: '۱۴۰۴/۰۹/۲۲ ۱۲:۳۰:۰۰', Url: 'Reports/Decision.aspx?LetterSerial=A' },
        { Title: '', Url: '/x' },
        { Title: 'دو', SentDateTime: '1404/09/21 10:00', Url: '/Reports/B' },
        { title: 'سه', PdfUrl: 'HTTPS://cdn.codal.ir/p.pdf' },
        { Title: 'چهار' },
        'junk',
      ],
    });
    // '12:30:00' loses ':00', while '10:00' has no third part and stays whole. `PdfUrl` counts
    // only when `Url` is empty.
    expect(parseCodal(body, ORIGIN, msOf)).toEqual([
      { t: 'اطلاعیه', sym: 'فولاد', d: '1404/09/22 12:30', ms: 1, url: 'https://www.codal.ir/Reports/Decision.aspx?LetterSerial=A' },
      { t: 'دو', sym: '', d: '1404/09/21 10:00', ms: 1, url: 'https://www.codal.ir/Reports/B' },
      { t: 'سه', sym: '', d: '', ms: 0, url: 'HTTPS://cdn.codal.ir/p.pdf' },
      { t: 'چهار', sym: '', d: '', ms: 0, url: '' },
    ]);
  });
  it.each([['<html>'], ['{"x":1}'], ['']])('unreadable %j is null', (b) => {
    expect(parseCodal(b, ORIGIN, msOf)).toBeNull();
  });
  it('takes "letters" or a bare array', () => {
    expect(parseCodal('{"letters":[{"title":"a"}]}', ORIGIN, msOf)).toHaveLength(1);
    expect(parseCodal('[{"Title":"a"}]', ORIGIN, msOf)).toHaveLength(1);
    // An empty list means no letters and must stay distinct from null, the unreadable reply.
    expect(parseCodal('{"Letters":[]}', ORIGIN, msOf)).toEqual([]);
  });
});

describe('codalKind', () => {
  // The first matching row wins, so a title with both a capital increase and a meeting would be a
  // capital increase.
  it.each([
    ['گزارش فعالیت ماهانه دوره ۱ ماهه', 'Monthly report'],
    ['صورت‌های مالی سال مالی', 'Financial statements'],
    ['صورتهای مالی', 'Financial statements'],
    ['صورت های مالی', 'Financial statements'],
    ['تصمیمات هیئت مدیره درخصوص افزایش سرمایه', 'Capital increase'],
    ['آگهی دعوت به مجمع عمومی', 'Meeting'],
    ['توقف نماد', 'Halt / reopen'],
    ['افشای اطلاعات با اهمیت', 'Important'],
    ['افشای اطلاعات بااهمیت', 'Important'],
    ['پیش بینی درآمد', 'Forecast'],
    ['پیش‌بینی درآمد', 'Forecast'],
    ['تعدیل', 'Forecast'],
  ])('%s → %s', (t, en) => {
    expect(codalKind(t)?.en).toBe(en);
  });
  it('no match is null', () => {
    expect(codalKind('اطلاعیه')).toBeNull();
  });
});
