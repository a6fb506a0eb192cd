/*
 * Checks that the biometric switch follows both the server's word on the payment password and what
 * the phone has really stored. The tests mount the page over fake services, act by clicks or by
 * calling the page's methods, answer the request where there is one, and let pending promises run
 * before looking. Besides the page, they read the fake phone's stored item and the setting in
 * storage, which must change together.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  enrolBiometric,
  fakeServices,
  flush,
  mountPage,
  signIn,
  type TestServices,
  textOf,
} from '../../test/fakes';
import { BIOMETRIC_PAY, biometricPayOn } from '../core/biometric-pay';
import type { PayPwdPage } from './pay-pwd-page';
import './pay-pwd-page';

const CHECK = 'apps/android/checkPayPwd.html';
const CHANGE = 'apps/android/changePay_pwd.html';

/** A signed-in member on a phone with a fingerprint enrolled; biometric pay on when `on`. */
async function phone(on: boolean): Promise<TestServices> {
  const services = fakeServices();
  signIn(services);
  await enrolBiometric(services, on);
  return services;
}

/**
 * Switching on or off passes through several awaited calls, so a single round of promises might
 * not reach the end.
 */
const settle = () => flush(30);

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the switch on the payment-password screen', () => {
  // Whether the switch is offered is learned asynchronously after loading, so the row exists only
  // after those promises and the render that follows them.
  const open = async (services: TestServices) => {
    const page = await mountPage<PayPwdPage>('page-user-PayPwd', services);
    await settle();
    await page.updateComplete;
    return page;
  };
  const row = (page: PayPwdPage) => page.querySelector<HTMLButtonElement>('.biometric-pay-row');

  it('is not shown where no fingerprint or face can guard the password (a browser)', async () => {
    // Unlike `phone()`, nothing is enrolled here, and the switch is therefore not offered.
    const services = fakeServices();
    signIn(services);
    const page = await open(services);
    expect(page.querySelector('.biometric-pay')).toBeNull();
    expect(page.textContent).not.toContain('使用指纹/面容支付');
  });

  it('goes on only once the server has accepted the payment password typed for it', async () => {
    const services = await phone(false);
    const page = await open(services);
    expect(textOf(row(page))).toBe('使用指纹/面容支付');
    expect(row(page)?.getAttribute('aria-checked')).toBe('false');
    row(page)?.click();
    await page.updateComplete;
    const field = page.querySelector<HTMLInputElement>('.biometric-pay-pwd');
    expect(field?.placeholder).toBe('请输入支付密码');

    // The field is still empty: the page asks for the password and must not send a request.
    page.querySelector<HTMLButtonElement>('.biometric-pay-ok')?.click();
    expect(services.ui.toastTexts).toEqual(['请输入支付密码']);
    expect(services.server.to(CHECK)).toHaveLength(0);

    page.biometricPwd = '111111';
    page.confirmBiometric();
    // A refusal leaves neither a stored password nor the setting behind. The password field stays
    // open, so the second attempt below needs no new toggle.
    await services.server.last(CHECK).answer({ errorCode: 1, msg: '支付密码错误' });
    await settle();
    expect(services.platform.biometric.item).toBeUndefined();
    expect(biometricPayOn(services)).toBe(false);

    page.biometricPwd = '123456';
    page.confirmBiometric();
    expect(services.server.last(CHECK).fields).toEqual({ paypwd: '123456' });
    await services.server.last(CHECK).answer({ errorCode: 0 });
    await settle();
    await page.updateComplete;
    expect(services.platform.biometric.item?.password).toBe('123456');
    expect(biometricPayOn(services)).toBe(true);
    expect(row(page)?.getAttribute('aria-checked')).toBe('true');
    expect(services.ui.toastTexts.at(-1)).toBe('已开启指纹/面容支付');
  });

  it('stays off when the phone did not store it (its prompt cancelled)', async () => {
    const services = await phone(false);
    // The server accepts at once and only the phone's storing fails, so the switch must follow the
    // result of storing, not the server's reply.
    services.platform.biometric.storeFails = true;
    services.server.auto.set(CHECK, { errorCode: 0 });
    const page = await open(services);
    // With the switch off, this only opens the password field.
    page.toggleBiometric();
    page.biometricPwd = '123456';
    page.confirmBiometric();
    await settle();
    expect(biometricPayOn(services)).toBe(false);
    expect(services.ui.toastTexts.at(-1)).toBe('未能开启指纹/面容支付');
  });

  it.each([
    ['switching it off', (page: PayPwdPage) => page.toggleBiometric()],
    [
      'a successful payment-password change',
      async (page: PayPwdPage, services: TestServices) => {
        // A valid form, so that the submission gets past the checks and reaches the server.
        Object.assign(page, {
          idcard: '44010619880314123X',
          mobile: '13800138000',
          password: 'abc123',
          repassword: 'abc123',
        });
        page.submit();
        await services.server.last(CHANGE).answer({ errorCode: 0, msg: '修改成功' });
      },
    ],
  ])('%s deletes the stored password', async (_name, act) => {
    const services = await phone(true);
    const page = await open(services);
    // Proves the starting point: without it, the deletions below would also pass on a phone that
    // had stored nothing.
    expect(row(page)?.getAttribute('aria-checked')).toBe('true');
    await act(page, services);
    await settle();
    expect(services.platform.biometric.item).toBeUndefined();
    expect(services.storage.read(BIOMETRIC_PAY)).toBeUndefined();
  });
});
