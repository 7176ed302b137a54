// Number fields in the running page take Persian and Arabic digits from the keyboard,
// though the browser's own number field drops them under an English locale.
import { describe, expect, it } from 'vitest';
import { QUIET } from './hosthelp';
import { openStored } from './pagehelp';
import { pagePool } from './hostpool';

const pages = pagePool();

describe('number fields', () => {
  it('take Persian and Arabic digits as typed, at the caret, replacing a selection', async () => {
    const { page, errors } = await openStored(pages.site, { 'settings.json': { ...QUIET, lang: 'fa' } });
    await page.evaluate(() => {
      const el = document.createElement('input');
      el.type = 'number';
      el.step = 'any';
      el.id = 'numProbe';
      el.addEventListener('input', () => ((window as unknown as { __inputs: number }).__inputs = ((window as unknown as { __inputs?: number }).__inputs ?? 0) + 1));
      document.body.append(el);
    });
    const value = () => page.$eval('#numProbe', (e) => (e as HTMLInputElement).value);
    await page.click('#numProbe');
    await page.keyboard.type('۱۲٫۵');
    expect(await value()).toBe('12.5');
    await page.keyboard.press('Home');
    await page.keyboard.type('٣');
    expect(await value()).toBe('312.5');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('۷');
    expect(await value()).toBe('7');
    // the field's own listeners hear every insert
    expect(await page.evaluate(() => (window as unknown as { __inputs: number }).__inputs)).toBe(6);
    expect(errors).toEqual([]);
  });
});
