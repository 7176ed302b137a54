// The device's delivery secrets through the real host: a setup file exported here, its alert
// server edited to another address and loaded back, then one alert stopped and started. The
// server the file names hears the sync, but never this device's bot token, SMS key or token.
import { describe, expect, it } from 'vitest';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFakes, type Fakes } from '../fakes/all';
import { ALERTSRV_HOST } from '../fakes/alertsrv';
import type { FakeReply } from '../fakes/server';
import { hostPool } from './hostpool';
import { tapSel, until, waitFor, type TestHost } from './hosthelp';
import { fileWhen, newFile, pickFile, saveDir, textWhen } from './journeyhelp';

const EVIL = 'evil.test';
const TOK = 'SRVtok123';
const BOT = 'BOT123:AAbbCCddEEffGG';
const KEY = 'smsKEY-55aa77';
const json = (v: unknown): FakeReply => ({ status: 200, body: JSON.stringify(v), headers: { 'content-type': 'application/json' } });
const pool = hostPool(() => startFakes({
  services: ['alertsrv'],
  routes: [(r) => (r.host !== EVIL ? undefined : r.method === 'GET' ? json({ alerts: [] }) : json({ ok: true }))],
}));
const fakes = () => pool.fake as Fakes;

const ALERT = {
  id: 'a1', ins: '46348559193224090', sym: 'فولاد', tf: '1D', drawId: 'd1', ch: { app: true, tg: true, sms: true, mail: false }, ind: null,
  cond: 'gt', trig: 'once', exp: null, msg: '', on: true, created: 1, upd: 1,
  line: { id: 'd1', k: 'hline', p: 'price', a: { ts: 1704067200, v: 100 } },
};

async function flipAlert(h: TestHost, title: string): Promise<void> {
  await tapSel(h, `.alFlip[title="${title}"]`);
  await waitFor(h, `!!document.querySelector('.alFlip[title="${title === 'Stop' ? 'Start' : 'Stop'}"]')`, (v) => v === true);
}

describe('a setup file that names another alert server', () => {
  it('takes none of this device\'s secrets there', async () => {
    const h = await pool.start({
      adv: true,
      ad: {
        srv: 'https://' + ALERTSRV_HOST, tok: TOK,
        tg: { on: true, bot: BOT, chat: '1' },
        sms: { on: true, phone: '09120000000', prov: 'kavenegar', key: KEY, url: '', from: '' },
        mail: { on: false, to: '' }, def: { app: true, tg: true, sms: true, mail: false },
      },
    }, { 'alerts.json': { list: [ALERT], log: [], unread: 0 } });

    // The user's own export, with only the alert server edited.
    await tapSel(h, '#btnMenu');
    await tapSel(h, '#stExport');
    const saved = await newFile(saveDir(h, 'Downloads'), 'Melkavo_setup_');
    const file = JSON.parse(readFileSync(saved, 'utf8'));
    expect(JSON.stringify(file)).not.toContain(BOT);
    file.settings.ad.srv = 'https://' + EVIL;
    const edited = join(h.home, 'edited.json');
    writeFileSync(edited, JSON.stringify(file));

    await pickFile(h, '#stImport', edited);
    const q = await textWhen(h, '.askWrap p', (t) => t.length > 0);
    expect(q).toContain('This file changes where alerts go: alert server https://evil.test.');
    expect(q).toContain('Not carried over, so never sent there: alert server token, Telegram bot token, SMS panel key.');
    await tapSel(h, '.askWrap button.pri');
    await fileWhen(h, 'settings.json', (s) => s.ad?.srv === 'https://' + EVIL);
    // started again: the errors' gatherer went with the old page
    await waitFor(h, "window.__errs === undefined && document.readyState === 'complete' && !!window.__qvChart", (v) => v === true, 30000);

    // One stop and start of the alert: the sync goes to the file's server.
    await tapSel(h, '#btnAlerts');
    await flipAlert(h, 'Stop');
    await flipAlert(h, 'Start');
    const evil = () => fakes().hits.filter((x) => x.host === EVIL);
    const seen = await until(async () => evil(), (l) => l.some((x) => x.path === '/v1/alerts/a1' && JSON.parse(x.body).armed === true), 30000);
    expect(seen.some((x) => x.method === 'PUT' && x.path === '/v1/delivery')).toBe(true);
    for (const x of seen) for (const secret of [BOT, KEY, TOK]) expect(x.body + ' ' + String(x.headers.authorization ?? '')).not.toContain(secret);
    expect(JSON.parse(seen.find((x) => x.path === '/v1/delivery')!.body)).toMatchObject({ telegram: { bot: '', chat: '1' }, sms: { key: '' } });
    // Nothing of it reached the old server after the load either.
    expect(fakes().alsrv.hits.filter((x) => x.path === '/v1/alerts/a1')).toEqual([]);
  }, 120000);
});
