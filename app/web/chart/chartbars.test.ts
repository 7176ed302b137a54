// @vitest-environment jsdom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { closePop, openPop, popPlace, popShown, renderSide, sideOn, sideToggle } from './chartbars';
import { renderTfPanel } from './timeframes';
import { S } from '../shell/settings';
import { W } from '../symbols/watch';

function width(w: number): void {
  // `configurable` lets later calls redefine the property, so one test can move between widths.
  Object.defineProperty(window, 'innerWidth', { value: w, configurable: true });
}

beforeEach(() => {
  // The page is rebuilt for each test, but module state such as `POP.wired` lives on. The menu's
  // listener still works because it sits on `document`, not on the replaced body.
  document.body.innerHTML = '<button id="btnRange"></button><button id="other"></button><div id="menuPop" class="hidden"></div><div id="sideBody"></div><button id="btnSide"></button><div id="toast"></div><div id="tfBody"></div>';
});

describe('the pop-up menu', () => {
  it('toggles on its anchor, closes on an outside press, and closes before a pick', () => {
    const pick = vi.fn();
    const a = document.getElementById('btnRange')!;
    openPop(a, [['1D', '<b>1D</b> 1 day'], ['All', '<b>All</b> All data']], pick, 'All');
    expect(popShown()).toBe(true);
    expect(document.querySelector('#menuPop .on')!.textContent).toBe('All All data');
    openPop(a, [['1D', '1D']], pick);
    expect(popShown()).toBe(false);
    openPop(a, [['1D', '1D']], pick);
    document.getElementById('other')!.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(popShown()).toBe(false);
    // The second argument records whether the menu is shown at the moment of the pick, so `false`
    // proves that it closes before the callback runs.
    openPop(a, [['1D', '1D']], (v) => pick(v, popShown()));
    (document.querySelector('#menuPop button') as HTMLElement).click();
    expect(pick).toHaveBeenCalledWith('1D', false);
    closePop();
  });

  // The window is 1000 × 800. In the second case 730 + 4 + 200 passes 794, so the menu goes above
  // at 700 - 4 - 200 = 496. The third is held at 1000 - 120 - 6 = 874, and the last would start at
  // -554 and is raised to 6.
  it.each([
    [{ left: 100, top: 100, bottom: 130 }, 120, 200, { left: 100, top: 134 }],
    [{ left: 100, top: 700, bottom: 730 }, 120, 200, { left: 100, top: 496 }],
    [{ left: 990, top: 100, bottom: 130 }, 120, 200, { left: 874, top: 134 }],
    [{ left: 2, top: 100, bottom: 130 }, 120, 200, { left: 6, top: 134 }],
    [{ left: 100, top: 150, bottom: 180 }, 120, 700, { left: 100, top: 6 }],
  ])('under anchor %j a %d × %d menu stands at %j', (a, w, h, want) => expect(popPlace(a, w, h, 1000, 800)).toEqual(want));
});

describe('the side list', () => {
  beforeEach(() => {
    // Null stands for "never switched", which brings back the default for each width. Setting the
    // length to 0 empties the same `W` array that the side list reads.
    S.sideWide = null;
    S.sideNarrow = null;
    W.length = 0;
  });

  it('is on from 1000 px and off below until switched, each width its own key', () => {
    width(1200);
    expect(sideOn()).toBe(true);
    width(900);
    expect(sideOn()).toBe(false);
    sideToggle();
    expect([S.sideNarrow, sideOn()]).toEqual([true, true]);
    width(1200);
    sideToggle();
    expect([S.sideWide, sideOn(), document.body.classList.contains('sideOff')]).toEqual([false, false, true]);
    // The switch made at 1200 px left `sideNarrow` alone, so the earlier choice at 900 px still
    // holds.
    width(900);
    expect(sideOn()).toBe(true);
  });

  it('shows the hint for an empty store and one row per symbol otherwise', () => {
    width(1200);
    renderSide();
    expect(document.getElementById('sideBody')!.textContent).toBe('Tap + and add symbols with the ☆ button.');
    W.push({ ins: '1234', sym: '<b>x</b>', name: '' });
    renderSide();
    const row = document.querySelector('#sideBody .sideRow')!;
    // The symbol's markup must show as text: a real `b` element here would mean it had been parsed
    // as HTML.
    expect(row.querySelector('b')).toBeNull();
    expect(row.textContent).toContain('<b>x</b>');
    expect(row.querySelector('.sPx')!.textContent).toBe('-');
  });
});

describe('the Timeframes panel', () => {
  const toast = () => document.getElementById('toast')!.textContent;
  const add = (n: string, u: string) => {
    (document.getElementById('tfNum') as HTMLInputElement).value = n;
    (document.getElementById('tfUnit') as HTMLSelectElement).value = u;
    [...document.querySelectorAll<HTMLButtonElement>('#tfBody button')].find((b) => b.textContent === 'Add')!.click();
  };

  it('adds by count and unit, refuses what the rules refuse, and keeps the last code', () => {
    S.tfList = ['1D'];
    S.tf = '1D';
    renderTfPanel();
    add('25', 'h');
    expect(toast()).toBe('Use trading days for anything longer than a day');
    add('', 'D');
    expect(toast()).toBe('Enter a number of 1 or more');
    add('3', 'h');
    expect(toast()).toBe('3h added to the bar');
    // Adding the same code again leaves it in the list once.
    add('3', 'h');
    expect(S.tfList).toEqual(['1D', '3h']);
    expect([...document.querySelectorAll('#tfBody .tfTxt b')].map((b) => b.textContent)).toEqual(['3h', 'D']);
    // With a single timeframe left, the remove button must refuse and keep the list unchanged.
    S.tfList = ['1D'];
    renderTfPanel();
    (document.querySelector('#tfBody .tfX') as HTMLElement).click();
    expect(toast()).toBe('Keep at least one timeframe');
    expect(S.tfList).toEqual(['1D']);
  });
});
