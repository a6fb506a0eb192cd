import { switchBiometricPayOff } from './biometric-pay';
import type { AppServices } from './services';

/**
 * The member signs out on this device: the session record goes, and with it biometric pay (the
 * payment password kept behind a finger or face is the member's, never offered to the next one).
 */
export function signOut(services: Pick<AppServices, 'platform' | 'storage'>): void {
  services.storage.endSession();
  void switchBiometricPayOff(services);
}
