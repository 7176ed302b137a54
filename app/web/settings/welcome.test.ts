// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeAndroid, type FakeAndroid } from '../../../test/fakeAndroid';

let a: FakeAndroid;
/**
 * Modules are reset so that each test gets its own S, without a welcomed flag from an earlier one.
 * The fake and its settings file come before the imports, and the welcome module is imported after
 * loadS, sharing that same S.
 */
async function load(lang: string) {
  vi.resetModules();
  a = fakeAndroid();
  a.files.set('settings.json', JSON.stringify({ lang }));
  (globalThis as { Android?: unknown }).Android = a;
  const set = await import('../shell/settings');
  set.loadS();
  return { S: set.S, ...(await import('./welcome')) };
}

const scr = () => document.getElementById('welcome');
const head = () => scr()!.querySelector('.wHead')!.textContent;
const btn = (id: string) => scr()!.querySelector<HTMLButtonElement>('#' + id);
/**
 * Every swipe starts at x = 200; a negative dx moves left.
 */
function swipe(dx: number): void {
  const el = scr()!;
  el.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true, clientX: 200 }));
  el.dispatchEvent(new MouseEvent('pointerup', { bubbles: true, clientX: 200 + dx }));
}

beforeEach(() => {
  document.body.innerHTML = '';
});

describe('the welcome slides', () => {
  // 50 px is the least that counts: -49 stays, -50 moves on. Persian is mirrored, so there a swipe
  // to the right goes forward. Going back from the first slide stays on it.
  it.each([
    ['en', -49, 0], ['en', -50, 1], ['en', 50, 0], ['en', 80, 0],
    ['fa', 50, 1], ['fa', -50, 0], ['fa', 49, 0],
  ])('%s: a swipe of %i px from the first slide shows slide %i', async (lang, dx, want) => {
    const { wlShow, wlSlides } = await load(lang);
    wlShow();
    swipe(dx);
    expect(head()).toBe(wlSlides()[want].title);
  });

  it('never moves past the last slide by a swipe, nor ends there', async () => {
    const { wlShow, wlSlides, S } = await load('en');
    wlShow();
    // Two swipes reach the last slide, index 2; the other two must do nothing.
    for (let i = 0; i < 4; i++) swipe(-60);
    expect(head()).toBe(wlSlides()[2].title);
    expect(scr()).not.toBeNull();
    expect(S.welcomed).toBeUndefined();
    swipe(60);
    // One step back lands on index 1, so the extra swipes were not counted up unseen.
    expect(head()).toBe(wlSlides()[1].title);
  });

  it('Skip on the first slide shows the last with the disclaimer and Start, and no Skip', async () => {
    const { wlShow } = await load('fa');
    wlShow();
    expect(scr()!.querySelector('.wWarn')).toBeNull();
    expect(btn('wlNext')!.textContent).toBe('بعدی');
    btn('wlSkip')!.click();
    expect(head()).toBe('پویشگر و هشدار');
    expect(scr()!.querySelector('.wWarn')!.textContent).toContain('مسئولیت');
    expect(btn('wlNext')!.textContent).toBe('شروع');
    expect(btn('wlSkip')).toBeNull();
    expect(scr()!.querySelectorAll('.wDot.on').length).toBe(1);
    expect(scr()!.dir).toBe('rtl');
  });

  it('Start saves the flag and removes the screen; it shows again only when forced', async () => {
    const { wlShow, S } = await load('en');
    const then = vi.fn();
    // Another screen in the same slot is replaced.
    document.body.innerHTML = '<div id="welcome" class="signIn"></div>';
    wlShow(false, then);
    expect(document.querySelectorAll('#welcome').length).toBe(1);
    expect(scr()!.classList.contains('signIn')).toBe(false);
    // Two presses walk from the first slide to the last; the third is Start, and only that one
    // calls then.
    btn('wlNext')!.click();
    btn('wlNext')!.click();
    expect(then).not.toHaveBeenCalled();
    btn('wlNext')!.click();
    expect(scr()).toBeNull();
    expect(then).toHaveBeenCalledTimes(1);
    expect(S.welcomed).toBe(true);
    // The file is checked as well as S, since the flag has to outlast a restart of the page.
    expect(JSON.parse(a.files.get('settings.json')!).welcomed).toBe(true);
    wlShow();
    expect(scr()).toBeNull();
    wlShow(true);
    expect(scr()).not.toBeNull();
    expect(scr()!.querySelector('img')!.getAttribute('alt')).toBe('Quorvel');
  });
});
