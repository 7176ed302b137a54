// @vitest-environment jsdom
// The sync end to end with the real Update everything, against our data server's
// fake and the fake TSETMC, with one or both of them down.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.hoisted runs ahead of the static imports, so the fake net stands before the modules below
 * load.
 */
const NET = await vi.hoisted(async () => (await import('../../../test/fakeNet')).installFakeNet());

import { startFake, type FakeServer } from '../../../test/fakes/server';
import { fakeMarket, tseFail, tsetmcRoutes } from '../../../test/fakes/tsetmc';
import { qvFail, qvMarket, qvRoutes } from '../../../test/fakes/qv';
import { installHostAnswers } from '../app/answers';
import { installNet } from './http';
import { S } from '../shell/settings';
import { dataFile } from '../shell/store';
import { JOB } from './job';
import { QV_PICK } from './qv';
import { SYNC, SYNC_NET_EN, autoSync } from './autosync';

const market = fakeMarket({ end: 20240626, years: 1 });
const data = qvMarket(market, { meta: { built: 'k1' } });
let fake: FakeServer;

beforeAll(async () => {
  installHostAnswers();
  installNet();
  fake = await startFake([...qvRoutes(data), ...tsetmcRoutes(market)]);
  NET.base = fake.url;
  document.body.innerHTML = '<header id="topBar"></header><div id="toast"></div><div id="jobText"></div>';
});
afterAll(() => fake.close());
beforeEach(() => {
  Object.assign(QV_PICK, { at: 0, base: null, busy: null });
  Object.assign(SYNC, { busy: false, at: 0, srv: null, tse: null, msg: '', kind: '' });
  fake.override.length = 0;
  NET.a.files.clear();
  S.lang = 'en';
  // The first test leaves packKey at k1, the very key the server announces; kept, it would make
  // packStage skip the pull and would fail the second test's check for no key.
  delete S.packKey;
  JOB.job = null;
});

describe('the sync with TSETMC down', () => {
  it('ends with the amber line when our server answers', async () => {
    // Only TSETMC refuses here: the meta document still sets srv to true, while the vpn flag of
    // the run sets tse to false, and endLine picks the amber text from tse.
    fake.override.push(tseFail('refused'));
    expect(await autoSync('start')).toBe(true);
    expect([SYNC.srv, SYNC.tse, SYNC.kind]).toEqual([true, false, 'warn']);
    expect(SYNC.msg).toBe('Updated from the Quorvel server; live prices need TSETMC.');
    expect(S.packKey).toBe('k1');
    expect(NET.a.files.has(dataFile(market.stocks[0].ins))).toBe(true);
    expect(JOB.job).toBeNull();
  });

  it('ends with the red line when neither answers, and keeps it', async () => {
    // With both down, autoSync marks the run as bad and skips endLine, so no hide timer is set and
    // the red line stays. packStage is not reached either, which leaves packKey unset.
    fake.override.push(tseFail('refused'), qvFail('drop', data));
    await autoSync('start');
    expect([SYNC.srv, SYNC.tse, SYNC.kind, SYNC.msg]).toEqual([false, false, 'bad', SYNC_NET_EN]);
    expect(S.packKey).toBeUndefined();
  });
});
