/*
 * Runs each field check over a table of texts with the expected failure, then tests the helpers
 * that turn a failure into a toast. A recording toaster stands in for the service, so the tests
 * can see which message was shown, for how long, and that nothing else was.
 */
import { describe, expect, it } from 'vitest';
import { allPass, type Check, checks, onLeaving, passes, samePassword } from './checks';
import { Page } from './page';

const ID = '请输入正确的身份证号码';
const MOBILE = '请输入正确的手机号码';

// Each row holds a name, a check and its cases; null means the text passes. Many cases sit on a
// rule's edge: the amount '05' passes as two digits while '0' fails, since a single digit must be
// 1 to 9, and '1234567' passes because only the exact text '123456' is refused as too simple.
describe.each<[string, Check, Array<[string, string | null]>]>([
  [
    'idcard',
    checks.idcard,
    [
      ['440106198803141', null],
      ['440106198803141234', null],
      ['44010619880314123X', null],
      ['44010619880314123x', null],
      ['4401061988031412', ID],
      ['44010619880314123Y', ID],
      ['4401061988031412345', ID],
      ['', ID],
      [' 44010619880314123X', ID],
    ],
  ],
  [
    'mobileNo6 (identity verification)',
    checks.mobileNo6,
    [
      ['13800138000', null],
      ['14800138000', null],
      ['15800138000', null],
      ['17800138000', null],
      ['18800138000', null],
      ['19800138000', null],
      ['16800138000', MOBILE],
      ['12800138000', MOBILE],
      ['1380013800', MOBILE],
      ['138001380000', MOBILE],
      ['23800138000', MOBILE],
      ['1380013800a', MOBILE],
    ],
  ],
  [
    'mobile3to9 (password change)',
    checks.mobile3to9,
    [
      ['13800138000', null],
      ['16800138000', null],
      ['19800138000', null],
      ['10800138000', MOBILE],
      ['11800138000', MOBILE],
      ['12800138000', MOBILE],
      ['23800138000', MOBILE],
      ['1380013800', MOBILE],
      ['138001380000', MOBILE],
    ],
  ],
  [
    'loginname',
    checks.loginname,
    [
      ['TV100231', null],
      ['', '请输入手机号码/员工编号/身份证号'],
    ],
  ],
  [
    'loginPassword',
    checks.loginPassword,
    [
      ['', '请输入密码'],
      ['12345', '密码长度不能少于6位'],
      ['123456', null],
    ],
  ],
  [
    'newPassword',
    checks.newPassword,
    [
      ['12345', '密码长度不能小于6位'],
      ['', '密码长度不能小于6位'],
      ['123456', '密码过于简单'],
      ['654321', null],
      ['213456', null],
      ['1234567', null],
      ['a'.repeat(64), null],
      ['a'.repeat(65), '密码不能超过64位'],
      // Counted by character, as the sandbox counts: 64 characters outside the BMP still pass.
      ['😀'.repeat(64), null],
      ['密码 with spaces & symbols!', null],
    ],
  ],
  [
    'amount',
    checks.amount,
    [
      ['5', null],
      ['05', null],
      ['12', null],
      ['0.5', null],
      ['12.34', null],
      ['0', '请输入正确的金额'],
      ['', '请输入正确的金额'],
      ['1.234', '请输入正确的金额'],
      ['-1', '请输入正确的金额'],
      ['1e3', '请输入正确的金额'],
    ],
  ],
])('%s', (_name, check, cases) => {
  // `%j` prints the text in quotes, so an empty value or a leading space stays visible in the
  // test's name.
  it.each(cases)('%j gives %j', (value, failure) => {
    expect(check(value)).toBe(failure);
  });
});

describe('samePassword', () => {
  it.each([
    ['abcdef', 'abcdef', null],
    ['abcdef', 'ABCDEF', '两次密码输入不一致'],
    ['abcdef', '', '两次密码输入不一致'],
  ])('%j and %j give %j', (first, again, failure) => {
    expect(samePassword(first)(again)).toBe(failure);
  });
});

/**
 * Keeps every toast as a pair of message and duration, in the order shown.
 */
function toaster() {
  const shown: Array<[string, number]> = [];
  return { shown, toast: (message: string, ms: number) => shown.push([message, ms]) };
}

describe('showing a check', () => {
  it('passes toasts the failure only, for the given time', () => {
    const toast = toaster();
    // The passing text comes first: had it shown a toast too, the list below would hold two
    // entries.
    expect(passes(toast, checks.idcard, '44010619880314123X', 1000)).toBe(true);
    expect(passes(toast, checks.idcard, '123', 1000)).toBe(false);
    expect(toast.shown).toEqual([[ID, 1000]]);
  });

  it('allPass shows the first failure only (an empty identity card before a wrong mobile)', () => {
    const toast = toaster();
    // All three texts fail their checks, so a single toast proves that the run stops at the first
    // failure.
    const ok = allPass(toast, 1000, [
      [checks.idcard, ''],
      [checks.mobile3to9, '123'],
      [checks.newPassword, '1'],
    ]);
    expect(ok).toBe(false);
    expect(toast.shown).toEqual([[ID, 1000]]);
  });

  it('onLeaving checks the field it is bound to when the field is left', () => {
    const toast = toaster();
    const field = document.createElement('input');
    field.addEventListener('blur', onLeaving(toast, checks.mobileNo6, 2000));
    document.body.append(field);
    // A second digit of 6 is refused by `mobileNo6`, though `mobile3to9` would accept it.
    field.value = '16800138000';
    field.dispatchEvent(new FocusEvent('blur'));
    field.value = '13800138000';
    field.dispatchEvent(new FocusEvent('blur'));
    // One listener served both blurs and read the field's text anew each time: the second, valid
    // number added no toast.
    expect(toast.shown).toEqual([[MOBILE, 2000]]);
    field.remove();
  });

  it('onLeaving checks nothing when the blur comes as the field’s screen is taken away', () => {
    const toast = toaster();
    const screen = document.createElement('checks-probe-screen') as Page;
    const field = document.createElement('input');
    field.addEventListener('blur', onLeaving(toast, checks.mobileNo6, 2000));
    screen.append(field);
    document.body.append(screen);
    // The field stays inside its screen while the screen leaves the document, so the listener can
    // still find the page and see that it is gone.
    screen.remove();
    field.dispatchEvent(new FocusEvent('blur'));
    // The field is empty, which `mobileNo6` refuses, so the lack of a toast shows that the check
    // was skipped, not passed.
    expect(toast.shown).toEqual([]);
  });
});

// Defined while the module loads, before any test body runs, so `createElement` above yields a
// real `Page`.
customElements.define('checks-probe-screen', class extends Page {});
