// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The fake network is set up in a hoisted block, so it stands before the imports below are
 * evaluated and whatever they do on loading already meets it.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { fakeServices } from '../../../test/fakeNet';
import { CODAL_SEARCH_HOST, codalData, codalRoutes, type FakeLetter } from '../../../test/fakes/codal';
import { S } from '../shell/settings';
import { toArabicLetters } from '../calc/data/rows';
import { CODC, infCodalFill } from './codal';
import { INF } from './state';
import { loadMeet } from './meet';

const DATA = codalData([{ sym: 'فولاد' }, { sym: 'فکیا' }], Date.now(), { pageSize: 50 });
/**
 * Nine letters are one more than `CODAL_SHOW`, so exactly one waits behind More. The first title
 * carries markup to test escaping, and the second letter has no link.
 */
const nine: FakeLetter[] = Array.from({ length: 9 }, (_, i) => ({
  serial: 'n' + i, title: i === 0 ? '<b>افشای اطلاعات بااهمیت</b>' : 'اطلاعیه ' + i, sym: 'نه', sent: '1404/09/2' + (i % 9) + ' 10:00:00',
  ...(i === 1 ? { noLink: true } : {}),
}));
DATA.bySym.set('نه', nine);
const fake = fakeServices(NET, codalRoutes(DATA));
const items = () => [...document.querySelectorAll('#infCodal .codalItem')];

// `CODC` outlives a single test, and a stored answer stays good for 20 minutes, so without this a
// later test would be served from the cache. The keys are deleted in place because the module
// holds the same object.
beforeEach(() => {
  for (const k of Object.keys(CODC)) delete CODC[k];
  loadMeet(true);
  S.lang = 'en';
  document.body.innerHTML = '<div id="infMeet"></div><div id="infCodal"></div>';
});

describe('the Codal box', () => {
  it('shows 8 of 9 with More, then all 9; titles stay text', async () => {
    INF.INFX = { ins: '9', sym: 'نه' };
    await infCodalFill(INF.INFX);
    expect(items()).toHaveLength(8);
    expect(document.querySelector('#infCodal b')).toBeNull();
    expect(items()[0].textContent).toContain('Important');
    expect(items()[0].textContent).toContain('<b>افشای');
    (document.querySelector('[data-act="codalMore"]') as HTMLElement).click();
    await vi.waitFor(() => expect(items()).toHaveLength(9));
    expect(document.querySelector('[data-act="codalMore"]')).toBeNull();
    // More calls `infCodalFill` without `force`, so the second drawing takes its list from the
    // cache and the search host is asked once.
    expect(fake.hits.filter((h) => h.host === CODAL_SEARCH_HOST)).toHaveLength(1);
    // A letter without a link does nothing when clicked.
    expect(items()[1].hasAttribute('data-nolink')).toBe(true);
  });
  it('lists the letters of a stock whose exchange symbol holds Arabic ي and ك', async () => {
    INF.INFX = { ins: '12', sym: toArabicLetters('فکیا') };
    await infCodalFill(INF.INFX);
    expect(items().length).toBeGreaterThan(0);
    // The Persian form is asked first and brings letters, so the loop in `codalFetch` stops before
    // it tries the Arabic form.
    expect(fake.hits.filter((h) => h.host === CODAL_SEARCH_HOST).map((h) => h.query.get('Symbol'))).toEqual(['فکیا']);
  });
  it('drops a late list once another stock shows', async () => {
    fake.override.push((r) => (r.query.get('Symbol') === 'نه' ? { delay: 150, status: 200, body: JSON.stringify({ Letters: [{ Title: 'old stock' }] }) } : undefined));
    INF.INFX = { ins: '9', sym: 'نه' };
    // The first fill is left running on purpose: its answer is held for 150 ms while `INF.INFX`
    // moves to another stock, and `sameStock` then compares the ids.
    const late = infCodalFill(INF.INFX);
    INF.INFX = { ins: '1', sym: 'فولاد' };
    await infCodalFill(INF.INFX);
    await late;
    expect(document.getElementById('infCodal')!.textContent).not.toContain('old stock');
    expect(items().length).toBe(8);
  });
  it('shows the error with a retry that asks again', async () => {
    fake.override.push((r) => (r.host === CODAL_SEARCH_HOST ? { status: 500 } : undefined));
    INF.INFX = { ins: '9', sym: 'نه' };
    await infCodalFill(INF.INFX);
    expect(document.getElementById('infCodal')!.textContent).toContain('Codal replied with error 500');
    // With the override gone the next request succeeds. The error view holds a single button, the
    // retry, and the failed fetch stored nothing in `CODC`.
    fake.override.length = 0;
    (document.querySelector('#infCodal button') as HTMLElement).click();
    await vi.waitFor(() => expect(items()).toHaveLength(8));
  });
});
