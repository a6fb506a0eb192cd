// Field checks shared by the screens: each takes the field's text and answers the toast text of
// its failure, or null when the text passes. Screens run them on leaving a field and again on submit.

import { pageOf } from './page';

/** A check of one field's text: the failure's toast text, or null. */
export type Check = (value: string) => string | null;

/** What the checks need of the toast service. */
export interface CheckToaster {
  toast(message: string, duration: number): void;
}

const IDCARD_RULE = /(^\d{15}$)|(^\d{18}$)|(^\d{17}(\d|X|x)$)/;
/** Identity verification refuses a second digit of 6. */
const MOBILE_NO_6_RULE = /^1[345789]\d{9}$/;
/** The password-change screens accept a second digit from 3 to 9. */
const MOBILE_3_TO_9_RULE = /^1[3-9]\d{9}$/;
/** A single digit 1 to 9, two or more digits, or digits with a point and one or two decimals. */
export const AMOUNT_RULE = /^(([0-9]+[.]?[0-9]{1,2})|[1-9])$/;
const WEAK_PASSWORD = '123456';
/** A new password: 6 to 64 characters of any kind (counted as the sandbox counts them, by code point). */
export const PASSWORD_LENGTH = { min: 6, max: 64 } as const;
/** The new-password fields' hint: the rule above, as the member reads it. */
export const NEW_PASSWORD_HINT = `${PASSWORD_LENGTH.min}-${PASSWORD_LENGTH.max}位字符`;
const TOO_LONG_PASSWORD = `密码不能超过${PASSWORD_LENGTH.max}位`;

/** The longest password check, shared by the recovery and the password changes. */
export const notTooLong: Check = (value) =>
  [...value].length > PASSWORD_LENGTH.max ? TOO_LONG_PASSWORD : null;

/** A check that fails with `message` unless the text matches `rule`. */
export function matching(rule: RegExp, message: string): Check {
  return (value) => (rule.test(value) ? null : message);
}

/** A check that fails with `message` on the empty text. */
export function required(message: string): Check {
  return (value) => (value === '' ? message : null);
}

/** The first failure of several checks of one text, or null. */
export function all(...list: Check[]): Check {
  return (value) => {
    for (const check of list) {
      const failure = check(value);
      if (failure !== null) return failure;
    }
    return null;
  };
}

export const checks = {
  /** 15 digits, 18 digits, or 17 digits and X in either case. */
  idcard: matching(IDCARD_RULE, '请输入正确的身份证号码'),
  /** Identity verification: 1, then 3, 4, 5, 7, 8 or 9, then nine digits. */
  mobileNo6: matching(MOBILE_NO_6_RULE, '请输入正确的手机号码'),
  /** Password change: 1, then 3 to 9, then nine digits. */
  mobile3to9: matching(MOBILE_3_TO_9_RULE, '请输入正确的手机号码'),
  /** Login name: anything but the empty text. */
  loginname: required('请输入手机号码/员工编号/身份证号'),
  /** Login password: present and at least six characters. */
  loginPassword: all(required('请输入密码'), (value) => (value.length < 6 ? '密码长度不能少于6位' : null)),
  /** A new password: at least six characters (tested first), at most 64, and not the weak password. */
  newPassword: all(
    (value) => ([...value].length < PASSWORD_LENGTH.min ? '密码长度不能小于6位' : null),
    notTooLong,
    (value) => (value === WEAK_PASSWORD ? '密码过于简单' : null),
  ),
  /** A payment amount of the pay screen. */
  amount: matching(AMOUNT_RULE, '请输入正确的金额'),
} satisfies Record<string, Check>;

/** The repeated password: the same text as the first, character for character. */
export function samePassword(first: string): Check {
  return (value) => (value === first ? null : '两次密码输入不一致');
}

/** Runs the check; a failure shows its toast. Answers whether the text passed. */
export function passes(toast: CheckToaster, check: Check, value: string, durationMs: number): boolean {
  const failure = check(value);
  if (failure === null) return true;
  toast.toast(failure, durationMs);
  return false;
}

/** Runs the checks in order and shows only the first failure's toast. Answers whether all passed. */
export function allPass(
  toast: CheckToaster,
  durationMs: number,
  steps: ReadonlyArray<readonly [Check, string]>,
): boolean {
  return steps.every(([check, value]) => passes(toast, check, value, durationMs));
}

/**
 * The listener for a field's blur: checks the field's current text and shows the failure's toast;
 * nothing else happens, so the member may go on.
 *
 * ```ts
 * html`<input .value=${this.idcard} @blur=${onLeaving(this.services.toast, checks.idcard, 1000)} />`
 * // a check that depends on another field
 * html`<input @blur=${onLeaving(this.services.toast, (v) => samePassword(this.password)(v), 1000)} />`
 * ```
 */
export function onLeaving(toast: CheckToaster, check: Check, durationMs: number): (event: Event) => void {
  return (event) => {
    const field = event.currentTarget as HTMLInputElement | null;
    // The browser blurs a focused field as its screen is taken away: not the member leaving it.
    if (field && pageOf(field)?.isGone) return;
    passes(toast, check, field?.value ?? '', durationMs);
  };
}
