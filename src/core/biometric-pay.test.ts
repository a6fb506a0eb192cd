import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNativeBiometric } from '../../test/biometric';
import { fakeServices, signIn, type TestServices } from '../../test/fakes';
import { biometricAnswerOf } from '../platform/biometric';
import { nativeBiometric } from '../platform/native/biometric';
import type { Platform } from '../platform/types';
import {
  BIOMETRIC_PAY,
  biometricPayOn,
  biometricPayPassword,
  forgetOtherMembers,
  switchBiometricPayOff,
  switchBiometricPayOn,
} from './biometric-pay';

// The phone's side for real: the app's Capacitor implementation over a stand-in of the plug-in.
const plugin = vi.hoisted(() => ({ current: undefined as unknown as FakeNativeBiometric }));
vi.mock('@capgo/capacitor-native-biometric', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capgo/capacitor-native-biometric')>()),
  NativeBiometric: new Proxy(
    {},
    {
      get:
        (_target, name: keyof FakeNativeBiometric) =>
        (...args: unknown[]) =>
          (plugin.current[name] as (...a: unknown[]) => unknown)(...args),
    },
  ),
}));

const OTHER_MEMBER = {
  token: 't2',
  avatar: '',
  username: '李晓梅',
  mobile: '13912345678',
  staffNumber: 'TV100458',
  idcard: 'B',
};

function phone(): TestServices {
  plugin.current = new FakeNativeBiometric();
  const services = fakeServices();
  (services.platform as Platform).biometric = nativeBiometric();
  signIn(services);
  return services;
}

describe('biometric pay on a phone', () => {
  let services: TestServices;
  beforeEach(() => {
    services = phone();
  });

  it('keeps the password only in an item bound to the current biometric set, and whose it is in the store', async () => {
    expect(await switchBiometricPayOn(services, '123456')).toBe(true);
    expect(plugin.current.stored).toEqual([
      expect.objectContaining({ password: '123456', accessControl: 1, server: expect.any(String) }),
    ]);
    expect(biometricPayOn(services)).toBe(true);
    // The store knows the member, never the password.
    expect([...services.store.map.values()].join()).not.toContain('123456');
    expect(await biometricPayPassword(services)).toBe('123456');
    expect(plugin.current.promptsShown[0]).toMatchObject({ negativeButtonText: '使用密码' });
  });

  it('stays off when the device could not store it (nothing enrolled, or the prompt cancelled)', async () => {
    plugin.current.enrolled = false;
    expect(await switchBiometricPayOn(services, '123456')).toBe(false);
    expect(biometricPayOn(services)).toBe(false);
    expect(services.storage.read(BIOMETRIC_PAY)).toBeUndefined();
  });

  it.each([
    ['recognised at the third try', ['not-recognised', 'not-recognised', 'recognised'], '123456', 3, true],
    [
      'refused three times: the keypad',
      ['not-recognised', 'not-recognised', 'not-recognised'],
      undefined,
      3,
      true,
    ],
    ['"使用密码": the keypad at once', ['use-password'], undefined, 1, true],
    ['the prompt closed by the system: the keypad', ['cancel'], undefined, 1, true],
  ] as const)('%s', async (_name, prompts, password, shown, stillOn) => {
    await switchBiometricPayOn(services, '123456');
    plugin.current.prompts.push(...prompts);
    expect(await biometricPayPassword(services)).toBe(password);
    expect(plugin.current.promptsShown).toHaveLength(shown);
    expect(biometricPayOn(services)).toBe(stillOn);
  });

  it('switches off when the biometric set changed and the system voided the item', async () => {
    await switchBiometricPayOn(services, '123456');
    plugin.current.changeEnrolment();
    expect(await biometricPayPassword(services)).toBeUndefined();
    expect(biometricPayOn(services)).toBe(false);
    expect(services.storage.read(BIOMETRIC_PAY)).toBeUndefined();
  });

  it('switches off and deletes the item when the plug-in reports no biometrics any more', async () => {
    await switchBiometricPayOn(services, '123456');
    plugin.current.enrolled = false;
    expect(await biometricPayPassword(services)).toBeUndefined();
    expect(plugin.current.promptsShown).toHaveLength(0);
    expect(plugin.current.hasItem).toBe(false);
  });

  it.each([
    ['signed out', () => services.storage.remove('userinfo')],
    ['another member signed in', () => services.storage.set('userinfo', OTHER_MEMBER)],
  ])('is off and the item deleted once %s', async (_name, change) => {
    await switchBiometricPayOn(services, '123456');
    change();
    expect(biometricPayOn(services)).toBe(false);
    await forgetOtherMembers(services);
    expect(plugin.current.hasItem).toBe(false);
    expect(services.storage.read(BIOMETRIC_PAY)).toBeUndefined();
    // Even asked before anything cleaned up, the other member is never offered the password.
    services.storage.set('paypwd_biometric', 'someone-else');
    expect(await biometricPayPassword(services)).toBeUndefined();
  });

  it('keeps it for the same member signing in again', async () => {
    await switchBiometricPayOn(services, '123456');
    signIn(services, 'a-new-token');
    await forgetOtherMembers(services);
    expect(biometricPayOn(services)).toBe(true);
  });

  it('switching off deletes the item', async () => {
    await switchBiometricPayOn(services, '123456');
    await switchBiometricPayOff(services);
    expect(plugin.current.hasItem).toBe(false);
    expect(biometricPayOn(services)).toBe(false);
  });
});

describe('the plug-in’s rejections', () => {
  it.each([
    [{ code: '10', message: 'Authentication failed' }, 'refused'],
    [{ code: '4', message: 'Too many failed attempts' }, 'refused'],
    [{ code: '21', message: 'No protected credentials found' }, 'gone'],
    [{ code: '0', message: 'Biometric enrollment changed' }, 'gone'],
    [{ code: '0', message: 'Biometric crypto object unavailable' }, 'gone'],
    [{ code: '16', message: 'User cancelled' }, 'fallback'],
    [{ code: '17', message: 'Fallback' }, 'fallback'],
    [{ code: '2', message: 'Locked out' }, 'fallback'],
    [new Error('Something went wrong.'), 'fallback'],
    [undefined, 'fallback'],
  ])('%o reads as %s', (error, kind) => {
    expect(biometricAnswerOf(error).kind).toBe(kind);
  });
});
