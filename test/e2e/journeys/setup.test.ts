// A setup carried across three devices through the real host, each with its own fresh data
// folder: on the first a stock starred from the search and the setup saved into the downloads
// folder; on the second that file picked and loaded, then an account signed in, which sends it
// up; on the third the same account signed in, which brings it down.
import { describe, expect, it } from 'vitest';
import { startFakes, type Fakes } from '../../fakes/all';
import { addAccount } from '../../fakes/account';
import { fakeMarket } from '../../fakes/tsetmc';
import { hostPool } from '../hostpool';
import { pressKey, tapSel, until, waitFor, watchErrors, type TestHost } from '../hosthelp';
import { LANGS, fileWhen, filesIn, tapFor, newFile, noErrors, pick, pickFile, saveDir, searchFor, text, textWhen, typeInto } from '../journeyhelp';

const market = fakeMarket({ end: 20240626, years: 1 });
const pool = hostPool(() => startFakes({ market, services: ['tsetmc', 'account'] }));
const acc = () => (pool.fake as Fakes).acc;

/** Signs in with a user name and password from the settings panel. */
async function signIn(h: TestHost, login: string): Promise<void> {
  await tapSel(h, '#btnMenu');
  await tapSel(h, '#acPwBtn');
  await typeInto(h, '#acLogin', login);
  await typeInto(h, '#acPw', 'secret1');
  await pressKey(h, 'Enter');
  await fileWhen(h, 'account.json', (a) => typeof a.login === 'string' && !!a.tokS);
}

describe('journey: a setup exported, imported and synced', () => {
  it.each(LANGS)('$lang, $theme', async ({ lang, theme }) => {
    const st = market.stocks[lang === 'fa' ? 2 : 3];
    const login = 'trader_' + lang;
    addAccount(acc(), { login, password: 'secret1', phone: lang === 'fa' ? '09120000001' : '09120000002' });

    // The first device: a stock starred from the search joins my list; the setup is saved.
    const a = await pool.start({ lang, theme });
    await searchFor(a, st.sym);
    await tapSel(a, '#results .item .star');
    await fileWhen(a, 'watch.json', (w) => w.some((x: { ins: string }) => x.ins === st.ins));
    await tapSel(a, '#listPanel .closeP');
    await tapSel(a, '#btnMenu');
    await tapFor(a, '#stExport', () => filesIn(saveDir(a, 'Downloads'), 'Melkavo_setup_').length > 0);
    const file = await newFile(saveDir(a, 'Downloads'), 'Melkavo_setup_');
    await textWhen(a, '#toast', (t) => t === pick(lang, 'Setup saved to Downloads (Melkavo)', 'فایل چیدمان در Downloads ذخیره شد (Melkavo)'));
    await noErrors(a);

    // The second device picks the file, is asked, and starts again with it.
    const b = await pool.start({ lang: 'en', theme: 'light' });
    await tapSel(b, '#btnMenu');
    await pickFile(b, '#stImport', file);
    expect(await textWhen(b, '.askWrap p', (t) => t.length > 0)).toMatch(/^Replace your settings, watchlist, 0 lines and 0 alerts/);
    await tapSel(b, '.askWrap button.pri');
    await fileWhen(b, 'watch.json', (w) => w.some((x: { ins: string }) => x.ins === st.ins));
    expect(await fileWhen(b, 'settings.json', (s) => s.lang === lang)).toMatchObject({ lang, theme });
    // started again (the errors' gatherer went with the old page), in the file's language
    await waitFor(b, "window.__errs === undefined && document.readyState === 'complete' && !!window.__qvChart", (v) => v === true, 30000);
    await watchErrors(b);
    expect(await text(b, '#bAdj')).toBe(pick(lang, 'adj', 'تعدیل'));

    // Signed in, its first sync sends this setup to the empty account.
    await signIn(b, login);
    const up = await until(async () => acc().accounts.find((x) => x.login === login), (x) => !!x && x.rev >= 1, 30000);
    expect(JSON.parse(up!.data)).toMatchObject({ w: [{ ins: st.ins }], s: { lang, theme } });
    await noErrors(b);

    // The third device signs in to the same account and takes the setup.
    const c = await pool.start({ lang: lang === 'fa' ? 'en' : 'fa', theme: 'dark' });
    await signIn(c, login);
    await fileWhen(c, 'watch.json', (w) => w.some((x: { ins: string }) => x.ins === st.ins), 90000);
    expect(await fileWhen(c, 'settings.json', (s) => s.lang === lang)).toMatchObject({ lang, theme });
    await textWhen(c, '#toast', (t) => t === pick(lang, 'Your drawings, watchlists and settings came from your account.', 'خط‌ها، دیده‌بان‌ها و تنظیمات از حساب شما رسید.'));
  }, 240000);
});
