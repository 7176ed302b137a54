// Damaged stores at start, through the real host: the settings and the watch store that cannot
// be read are kept aside as they were before anything writes over them, and the status line
// says so, both in one line.
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFake } from '../fakes/server';
import { hostPool } from './hostpool';
import { saveShot, waitFor } from './hosthelp';
import { fileWhen, textWhen } from './journeyhelp';

const pool = hostPool(() => startFake([]));

describe('damaged settings and watch store at start', () => {
  it.each([
    ['fa', true, '۲ فایل خوانده نشد:\nتنظیمات: نسخه‌ای در settings.bad.json نگه داشته شد\nدیده‌بان: نسخه‌ای در watch.bad.json نگه داشته شد'],
    ['en', false, 'The watchlist file could not be read; it was kept as watch.bad.json'],
  ])('%s: kept aside and told', async (lang, badSettings, told) => {
    // (a file given as a JSON text is no record and no list: a damaged store)
    const files: Record<string, unknown> = { 'watch.json': '[{"ins":"46348559193224090","sym":"فولاد"},{"ins":' };
    if (badSettings) files['settings.json'] = '{"lang":"en","wls":[{"n":"Mine","i":["4634855919322';
    const h = await pool.start({ lang, wls: [{ n: 'Mine', i: ['46348559193224090'] }], wlc: 0 }, files);
    await waitFor(h, "document.readyState === 'complete' && !!window.__qvChart", (v) => v === true, 30000);
    expect(await textWhen(h, '#toast', (t) => t.length > 0)).toBe(told);
    const dir = join(h.home, 'Melkavo', 'data');
    expect(readFileSync(join(dir, 'watch.bad.json'), 'utf8')).toBe(JSON.stringify(files['watch.json']));
    if (badSettings) expect(readFileSync(join(dir, 'settings.bad.json'), 'utf8')).toBe(JSON.stringify(files['settings.json']));
    else expect((await fileWhen(h, 'settings.json', (s) => !!s.wls)).wls[0].i).toEqual(['46348559193224090']);
    await saveShot(h, `damaged-${lang}`);
  }, 60000);
});
