import { AccessControl, NativeBiometric } from '@capgo/capacitor-native-biometric';
import { type BiometricPlatform, biometricAnswerOf } from '../biometric';
import { quietly } from './quietly';

/** The Keychain / Keystore item's name. */
const SERVER = 'com.tavimotech.app.paypwd';

/**
 * The payment password behind BIOMETRY_CURRENT_SET: the system releases it only after a fresh
 * fingerprint or face check and voids it when one is added or removed.
 */
export function nativeBiometric(): BiometricPlatform {
  return {
    async available() {
      try {
        const result = await NativeBiometric.isAvailable({ useFallback: false });
        // The Keystore binds the item to strong biometrics only; a weak face unlock cannot guard it.
        return result.isAvailable && result.strongBiometryIsAvailable;
      } catch {
        return false;
      }
    },
    store: (account, password) =>
      NativeBiometric.setCredentials({
        username: account,
        password,
        server: SERVER,
        accessControl: AccessControl.BIOMETRY_CURRENT_SET,
        title: '开启指纹/面容支付',
        negativeButtonText: '取消',
      }),
    async read() {
      try {
        const { username, password } = await NativeBiometric.getSecureCredentials({
          server: SERVER,
          reason: '验证指纹或面容以确认支付',
          title: '指纹/面容支付',
          negativeButtonText: '使用密码',
        });
        return { kind: 'password', account: username, password };
      } catch (error) {
        return biometricAnswerOf(error);
      }
    },
    forget: () => quietly(() => NativeBiometric.deleteCredentials({ server: SERVER })),
  } satisfies BiometricPlatform;
}
