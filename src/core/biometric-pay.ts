import type { AppServices } from './services';
import { sessionMember } from './session-lost';
import { storeKey } from './storage-service';

// Paying with a fingerprint or face instead of typing the payment password: opt-in per device and
// member. The password itself is only in the platform's biometric-bound item; the store keeps
// whose it is, so that nothing is offered to another member.

declare module './storage-service' {
  interface StoredValues {
    /** The member whose payment password the biometric item holds. */
    paypwd_biometric: string;
  }
}

export const BIOMETRIC_PAY = storeKey('paypwd_biometric', (raw) =>
  typeof raw === 'string' && raw !== '' ? raw : undefined,
);

/** Refusals of a finger or face before the keypad is offered instead. */
export const BIOMETRIC_TRIES = 3;

type Services = Pick<AppServices, 'platform' | 'storage'>;

/** Whether this device can offer the switch (a phone with strong biometrics; never a browser). */
export const biometricPayOffered = (services: Services): Promise<boolean> =>
  services.platform.biometric.available();

/** Whether biometric pay is on for the member signed in now. */
export function biometricPayOn(services: Services): boolean {
  const owner = services.storage.read(BIOMETRIC_PAY);
  return owner !== undefined && owner === sessionMember(services);
}

/** Off, and the stored password deleted. */
export async function switchBiometricPayOff(services: Services): Promise<void> {
  services.storage.remove(BIOMETRIC_PAY);
  await services.platform.biometric.forget();
}

/**
 * On, with a payment password the server has just accepted; false when the device did not store it
 * (the member cancelled the system's prompt, or no biometric is enrolled).
 */
export async function switchBiometricPayOn(services: Services, password: string): Promise<boolean> {
  const member = sessionMember(services);
  if (member === undefined) return false;
  try {
    await services.platform.biometric.store(member, password);
  } catch {
    return false;
  }
  services.storage.write(BIOMETRIC_PAY, member);
  return true;
}

/** Switches off when the stored password is not the signed-in member's (signed out, or someone else signed in). */
export async function forgetOtherMembers(services: Services): Promise<void> {
  const owner = services.storage.read(BIOMETRIC_PAY);
  if (owner !== undefined && owner !== sessionMember(services)) await switchBiometricPayOff(services);
}

/**
 * The stored payment password after the biometric prompt, or undefined for the keypad: biometric
 * pay is off, the member chose "使用密码", or a finger or face was refused three times. A password
 * no longer there (the biometric set changed) or not the member's switches it off.
 */
export async function biometricPayPassword(services: Services): Promise<string | undefined> {
  await forgetOtherMembers(services);
  if (!biometricPayOn(services)) return undefined;
  if (!(await services.platform.biometric.available())) {
    await switchBiometricPayOff(services);
    return undefined;
  }
  for (let tries = 0; tries < BIOMETRIC_TRIES; tries++) {
    const answer = await services.platform.biometric.read();
    if (answer.kind === 'refused') continue;
    if (answer.kind === 'fallback') return undefined;
    if (answer.kind === 'password' && answer.account === sessionMember(services)) return answer.password;
    await switchBiometricPayOff(services);
    return undefined;
  }
  return undefined;
}
