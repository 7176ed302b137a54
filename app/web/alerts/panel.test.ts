// @vitest-environment jsdom
// The create panel's rules that need no chart: when a line-break alarm cannot be made, and starting a spent alert.
import { describe, expect, it } from 'vitest';
import { alertRow, breakBlocked, flipAlert } from './panel';
import type { Alert } from './store';
import { S } from '../shell/settings';

const TSE = '35425587644337450';
const line = (k: string) => ({ id: 'd', k, p: 'price' });

describe('line-break alarms', () => {
  // The true rows meet all three parts of the rule: a break kind, a Tehran id and an intraday
  // timeframe. Each false row fails just one: 1D is not intraday, tg_sekee is not a Tehran id, and
  // hline and channel are not break kinds.
  it.each([
    ['trend', TSE, '15m', true],
    ['ray', TSE, '1h', true],
    ['trend', TSE, '1D', false],
    ['trend', 'tg_sekee', '15m', false],
    ['hline', TSE, '15m', false],
    ['channel', TSE, '15m', false],
  ])('a %s on %s at %s is blocked: %s', (k, ins, tf, want) => {
    expect(breakBlocked(line(k), ins, tf)).toBe(want);
  });
});

describe('starting an alert', () => {
  it('drops a passed expiry and the expired mark; stopping keeps both', () => {
    // The expiry lies one second in the past, so starting clears it. No chart view is set up here,
    // so no side can be worked out and the alert must start with null.
    const a = { id: 'a', ins: TSE, sym: 'x', tf: '1D', drawId: 'gone', on: false, expired: true, exp: Date.now() - 1000 } as Alert;
    flipAlert(a);
    expect(a).toMatchObject({ on: true, exp: null, side: null });
    expect(a.expired).toBeUndefined();
    const b = { ...a, on: true, exp: Date.now() + 5000 } as Alert;
    flipAlert(b);
    expect(b.on).toBe(false);
    expect(b.exp).toBeGreaterThan(Date.now());
  });
});

describe('an alert row', () => {
  // A missing trigger and 'soon' must both read as once per bar, so the row can name an alert
  // whose stored trigger is neither of the current keys.
  it.each([[undefined, 'once per bar'], ['soon', 'once per bar'], ['close', 'once per bar close']])('names the trigger %j as "%s"', (trig, name) => {
    S.lang = 'en';
    const a = { id: 'a', ins: TSE, sym: 'x', tf: '1D', drawId: 'gone', line: line('hline'), cond: 'gt', trig, on: true } as Alert;
    document.body.innerHTML = alertRow(a);
    expect(document.querySelector('.alRow small')!.textContent).toBe('Price (close) · greater than horizontal line · ' + name);
  });
});
