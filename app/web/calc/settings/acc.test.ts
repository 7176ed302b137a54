/*
 * Pins down how typed sign-in data is normalised and checked, how error keys become numbered
 * messages in English and Persian, and how a user agent is sorted into phone or desktop. Most
 * cases are tables of input and expected result. The cases share no state and can run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { accErrNoOf, accKindOf, accLoginClean, accLoginOk, accMsgOf, accPhoneClean } from './acc';

describe('accPhoneClean', () => {
  // The accepted forms all end as the same 11 digits starting with 09, whether typed with a
  // country code, without the leading 0, or in Persian or Arabic digits. A wrong length or prefix
  // gives an empty string.
  it.each([
    ['09121234567', '09121234567'],
    ['00989121234567', '09121234567'],
    ['989121234567', '09121234567'],
    ['+98 912 123 4567', '09121234567'],
    ['9121234567', '09121234567'],
    ['۰۹۱۲۱۲۳۴۵۶۷', '09121234567'],
    ['٠٩١٢١٢٣٤٥٦٧', '09121234567'],
    ['0912123456', ''],
    ['08121234567', ''],
    ['98912123456', ''],
    ['', ''],
  ])('%j → %j', (typed, want) => expect(accPhoneClean(typed)).toBe(want));
});

describe('user names', () => {
  // Each name is cleaned before it is checked. The long rows mark the upper limit: 20 characters
  // pass, 21 fail. The last row fails because its Persian digit becomes a leading 1.
  it.each([
    ['ali', true], ['a.b_9', true], ['a' + 'b'.repeat(19), true], ['a' + 'b'.repeat(20), false],
    ['ab', false], ['1ali', false], ['ali-b', false], ['Ali', true], ['  ۱ali ', false],
  ])('%j valid: %s', (typed, ok) => expect(accLoginOk(accLoginClean(typed))).toBe(ok));
  it('sends Ali as ali, with Latin digits', () => expect(accLoginClean(' Ali۲ ')).toBe('ali2'));
});

describe('messages', () => {
  it('gives each key its fixed number, in both languages', () => {
    // Text and number are joined to check the seam: the suffix brings its own leading space, and
    // Persian digits in the Persian form.
    expect(accMsgOf('sms_off', true) + accErrNoOf('sms_off', true)).toBe('Sign-in by text message is not on yet. (error 23)');
    expect(accMsgOf('network', false) + accErrNoOf('network', false)).toBe('ارتباط با سرور کورول برقرار نشد. اینترنت را بررسی کنید. (خطای ۹)');
    expect(['blocked', 'too_many_tries', 'bad_device', 'wrong_login', 'wait'].map((k) => accErrNoOf(k, true))).toEqual([' (error 4)', ' (error 7)', ' (error 8)', ' (error 12)', ' (error 24)']);
  });
  it('an unknown key gives the generic line with its safe characters and no number', () => {
    expect(accMsgOf('bad key!', true)).toBe('The server did not accept the code (badkey)');
    expect(accErrNoOf('bad key!', true)).toBe('');
    // The echoed key loses its punctuation and spaces and is cut to 30 characters: 7 from imgsrcx
    // plus 23 of the 40 z.
    expect(accMsgOf('<img src=x>' + 'z'.repeat(40), true)).toBe('The server did not accept the code (imgsrcx' + 'z'.repeat(23) + ')');
    expect(accMsgOf(undefined, false)).toBe('سرور کد را نپذیرفت');
    // Keys of the object prototype are no messages.
    expect(accMsgOf('constructor', true)).toBe('The server did not accept the code (constructor)');
  });
});

it('tells a phone host by its user agent', () => {
  // Both of the first two agents contain Linux, so that word alone must not decide. A tablet
  // counts as a phone.
  expect(['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', 'Mozilla/5.0 (Linux; Android 14) Mobile', 'iPad; CPU OS'].map(accKindOf)).toEqual(['desktop', 'phone', 'phone']);
});
