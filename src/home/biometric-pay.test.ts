/*
 * Mounts the real home and pay screens on fake services and checks three things: how often the
 * biometric store was read, what was sent to the server, and what state the screen and the storage
 * are left in. A test prepares the phone, queues the biometric answers it wants, opens the
 * password prompt and then answers the password or payment request by hand. With no answer queued,
 * the fake recognises the member and yields the stored password.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { payType } from '../../test/builders';
import { enrolBiometric, fakeServices, flush, mountPage, signIn, type TestServices } from '../../test/fakes';
import { BIOMETRIC_PAY, biometricPayOn } from '../core/biometric-pay';
import type { HomeIndexPage } from './home-index-page';
import type { PayPage } from './pay-page';
import './home-index-page';
import './pay-page';

// Biometric pay where the payment password is asked for: the home screen's prompt (code road) and
// the pay screen's confirmation (scan road).

vi.mock('../core/screens', () => ({ isScreen: () => true, loadScreen: async () => {} }));

/**
 * Neither of these two paths gets an automatic reply in phone(), so a request to them stays open
 * until a test answers it. That lets a test look at the fields sent before it decides the outcome.
 */
const CHECK = 'apps/android/checkPayPwd.html';
const PAY = 'apps/android/payorder.html';

/** A signed-in member on a phone with a fingerprint enrolled; biometric pay on when `on`. */
async function phone(on: boolean): Promise<TestServices> {
  const services = fakeServices();
  signIn(services);
  await enrolBiometric(services, on);
  // The home data and banners are refused, so the home screen stands without them; the payment
  // prompt does not depend on either.
  services.server.auto.set('apps/android/getIndexData.html', { errorCode: 1, msg: '' });
  services.server.auto.set('apps/android/getIndexBanner.html', { errorCode: 1, msg: '' });
  services.server.auto.set('apps/android/getPayorderList.html', { errorCode: 0, data: [] });
  services.server.auto.set('apps/android/getPayStore.html', {
    errorCode: 0,
    store: { id: 12, name: '康宁大药房', address: '天河路1号' },
  });
  // The single pay type, '1', is also the first one, which is where the paytype expected in the
  // scan test comes from.
  services.server.auto.set('apps/android/getPayList.html', {
    errorCode: 0,
    paylist: [payType('1', '500.00')],
    firstPay: payType('1', '500.00'),
  });
  return services;
}

const settle = () => flush(30);

afterEach(() => {
  // Takes the mounted screen out of the document so that the next test starts with an empty body.
  document.body.innerHTML = '';
});

describe('the code road: the home screen’s payment-password prompt', () => {
  const tapPay = async (services: TestServices) => {
    const home = await mountPage<HomeIndexPage>('page-home-index', services);
    // Lets the requests made on mounting finish before the prompt opens; the settle after showPwd
    // then lets the biometric reading and the request that follows it run.
    await settle();
    home.showPwd();
    await settle();
    await home.updateComplete;
    return home;
  };

  it('asks for the finger or face first and opens the code with the stored password', async () => {
    const services = await phone(true);
    await tapPay(services);
    // The count covers everything since the phone was prepared, so 1 means that opening the prompt
    // caused the only reading.
    expect(services.platform.biometric.reads).toBe(1);
    expect(services.server.last(CHECK).fields).toEqual({ paypwd: '123456' });
    // The code screen is pushed only after the server has accepted the password, so the reply has
    // to come before the check on navigation.
    await services.server.last(CHECK).answer({ errorCode: 0 });
    expect(services.nav.pushed()).toEqual(['page-home-qrcodeShow']);
  });

  // The last column is the number of readings: choosing the password ends the attempt after one,
  // while a refusal is followed by another try until three have failed.
  it.each([
    ['"使用密码"', ['fallback'], 1],
    ['three refusals', ['refused', 'refused', 'refused'], 3],
  ] as const)('after %s leaves the keypad, nothing sent', async (_name, answers, reads) => {
    const services = await phone(true);
    // Queued before the prompt opens, because opening it starts the first reading at once.
    services.platform.biometric.answers.push(...answers);
    const home = await tapPay(services);
    expect(services.platform.biometric.reads).toBe(reads);
    expect(home.showPayPwd).toBe(true);
    expect(services.server.to(CHECK)).toHaveLength(0);
    // Giving up on the finger or face does not switch the feature off; the next prompt may ask for
    // it again.
    expect(biometricPayOn(services)).toBe(true);
  });

  it('a stored password the server refuses is switched off and deleted; the keypad, and no second prompt', async () => {
    const services = await phone(true);
    const home = await tapPay(services);
    // The biometric reading succeeded here; it is the password behind it that the server turns
    // down, as after a password change made elsewhere.
    await services.server.last(CHECK).answer({ errorCode: 1, msg: '支付密码错误' });
    await settle();
    expect(services.ui.toastTexts).toContain('支付密码错误');
    expect(biometricPayOn(services)).toBe(false);
    // The setting and the stored item must go together: an item left behind would still hold a
    // password that no longer works.
    expect(services.platform.biometric.item).toBeUndefined();
    expect(home.showPayPwd).toBe(true);
    // The refused password must not stay in the field, or the member's digits would be added to
    // it.
    expect(home.index_paypwd).toBe('');
    // Closing and opening the prompt again would start a new reading if the setting were still on;
    // the count stays at 1.
    home.hidePayPwd();
    home.showPwd();
    await settle();
    expect(services.platform.biometric.reads).toBe(1);
  });

  it('signing out from the more menu deletes it', async () => {
    const services = await phone(true);
    const home = await mountPage<HomeIndexPage>('page-home-index', services);
    // For a member who is signed in, this method signs out, despite its name.
    home.loginPage();
    await settle();
    expect(services.platform.biometric.item).toBeUndefined();
    expect(services.storage.read(BIOMETRIC_PAY)).toBeUndefined();
  });
});

describe('the scan road: the pay screen’s confirmation', () => {
  // Takes the pay screen as far as its password dialog: mounts it with a scanned code, enters an
  // amount and confirms.
  const toConfirm = async (services: TestServices) => {
    const page = await mountPage<PayPage>('page-home-pay', services, { code: 'S-0001' });
    await settle();
    const field = page.querySelector<HTMLInputElement>('.pay-money-input');
    // No input event is fired, so gopay has to find the amount in the field itself. The '20' typed
    // here is sent as '20.00'.
    if (field) field.value = '20';
    page.gopay();
    await settle();
    await page.updateComplete;
    return page;
  };

  it('pays with the stored password once the finger or face is recognised', async () => {
    const services = await phone(true);
    await toConfirm(services);
    expect(services.platform.biometric.reads).toBe(1);
    // Compares just these three fields; the request may carry others.
    expect(services.server.last(PAY).fields).toMatchObject({
      password: '123456',
      paytype: '1',
      money: '20.00',
    });
  });

  it('leaves the keypad after "使用密码"', async () => {
    const services = await phone(true);
    services.platform.biometric.answers.push('fallback');
    const page = await toConfirm(services);
    // No payment may leave before a password is there, so the dialog must be open with an empty
    // field and nothing sent.
    expect(services.server.to(PAY)).toHaveLength(0);
    expect(page.goPayArea).toBe(true);
    expect(page.password).toBe('');
  });

  it('a refusal (-2) of the stored password switches it off and clears it; the dialog stays for the keypad', async () => {
    const services = await phone(true);
    const page = await toConfirm(services);
    // The payment request reports a wrong password with -2, where the password check on the home
    // screen was refused with 1.
    await services.server.last(PAY).answer({ errorCode: -2, msg: '支付密码错误' });
    await settle();
    expect(biometricPayOn(services)).toBe(false);
    expect(services.platform.biometric.item).toBeUndefined();
    expect(page.password).toBe('');
    // The dialog stays open so that the member can type the password without entering the amount
    // again.
    expect(page.goPayArea).toBe(true);
    expect(services.ui.toastTexts).toContain('支付密码错误');
  });
});
