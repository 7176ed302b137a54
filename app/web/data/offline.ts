// The work-offline page of the home panel and its download: the whole market
// once, from the market file and then Update everything, for long use without internet.
import { S, saveS } from '../shell/settings';
import { $, swFa, toast, tx } from '../shell/ui';
import { chk } from '../shell/forms';
import { placeBack } from '../shell/places';
import { BUSY_MSG, JOB } from './job';
import { metaKey, qvGet, qvPackPull, readMeta } from './qv';
import { stocksHave, updateEverything } from './updateAll';
import { HOME, renderHome } from '../home/home';

const PULL_MS = 120_000;

/** The key the server announces now, taken before the pull so a newer file is never marked as taken. */
async function currentKey(): Promise<string> {
  try {
    const r = await qvGet('meta.json');
    return r.code === 200 ? metaKey(readMeta(r.body)) : '';
  } catch {
    return '';
  }
}

/**
 * The work-offline download: the market file, then Update everything as the user's
 * own run. The key of the file taken is recorded, so the next sync does not pull it again.
 */
export async function offlineFull(): Promise<void> {
  if (JOB.job) {
    toast(tx(BUSY_MSG, 'دریافت دیگری در جریان است'));
    return;
  }
  toast(tx('Getting the market file…', 'در حال گرفتن فایل بازار…'), PULL_MS);
  const key = await currentKey();
  try {
    const n = await qvPackPull((k) => toast(tx(k + ' symbols saved…', swFa(k) + ' نماد ذخیره شد…'), PULL_MS));
    if (key) {
      S.packKey = key;
      saveS();
    }
    toast(tx(n + ' symbols saved from the market file. Now the rest…', swFa(n) + ' نماد از فایل بازار ذخیره شد. حالا بقیه…'), 5000);
  } catch {
    /* no market file: the sources give everything, and nothing is said */
  }
  const run = updateEverything();
  toast(
    tx(
      'Getting the whole market. You can follow it on the Symbols page; it goes on where it stopped if you tap again.',
      'دریافت دادهٔ کامل بازار شروع شد. پیشرفتش در صفحهٔ نمادها دیده می‌شود و اگر قطع شد، با زدن دوباره از همان‌جا ادامه می‌دهد.',
    ),
    6000,
  );
  await run;
}

const el = <K extends keyof HTMLElementTagNameMap>(tag: K, text = '', cls = ''): HTMLElementTagNameMap[K] => {
  const e = document.createElement(tag);
  if (text) e.textContent = text;
  if (cls) e.className = cls;
  return e;
};

/** Draws the work-offline view into the home panel. */
export function renderOffPage(): void {
  const body = $('homeBody');
  if (!body) return;
  const title = $('homePanel')?.querySelector('.pTitle');
  if (title) title.textContent = tx('Work offline', 'کار بی‌اینترنت');
  body.replaceChildren();

  const back = el('button', '◀ ' + tx('Home', 'خانه'));
  back.type = 'button';
  back.id = 'offBack';
  back.addEventListener('click', () => {
    if (placeBack()) return;
    HOME.HOMEV = 'main';
    renderHome();
  });

  const sec = el('section', '', 'offSec');
  sec.append(
    el('h3', tx('Work offline', 'کار بی‌اینترنت')),
    el(
      'p',
      tx(
        'If you plan to work without internet for a long time, get the data of the whole market once. After that charts, ratios, filters and the radar work offline, and later only new days are fetched.',
        'اگر قصد دارید مدت طولانی بدون اینترنت کار کنید، دادهٔ کامل بازار را یک بار دریافت کنید. بعد از آن چارت‌ها، نسبت‌ها، فیلترها و رادار بی‌اینترنت کار می‌کنند و از آن به بعد فقط روزهای تازه گرفته می‌شود.',
      ),
    ),
  );
  const { n, got } = stocksHave();
  const size = el(
    'p',
    tx(
      'Size: about 20 MB the first time, a few minutes. Now ' + got + ' of ' + n + ' stocks are on this device.',
      'حجم: بار اول حدود ۲۰ مگابایت و چند دقیقه. الان ' + swFa(got) + ' از ' + swFa(n) + ' سهم روی این دستگاه است.',
    ),
    'muted',
  );
  size.style.color = 'var(--muted)';

  const all = n > 0 && got === n;
  const go = el('button', all ? tx('Get the new days', 'گرفتن روزهای تازه') : tx('Get the data', 'دریافت داده'), 'pri');
  go.type = 'button';
  go.id = 'offGo';
  go.addEventListener('click', () => void offlineFull());

  const row = el('label');
  row.htmlFor = 'offAuto';
  row.innerHTML = chk('offAuto', S.autoUpd !== false);
  row.append(' ' + tx('When the internet comes back, get the new days by itself', 'با باز شدن برنامه و وصل شدن اینترنت، همه‌چیز خودکار به‌روز شود'));
  row.querySelector('input')?.addEventListener('change', (e) => {
    S.autoUpd = (e.target as HTMLInputElement).checked;
    saveS();
  });

  sec.append(size, go, el('div'), row);
  body.append(back, sec);
}
