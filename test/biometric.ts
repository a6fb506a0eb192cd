// A stand-in of the biometric plug-in (its own TypeScript interface) that behaves as the system
// does with BIOMETRY_CURRENT_SET: the item is released only after a recognised finger or face and
// is voided when the enrolled set changes.

import {
  AuthenticationStrength,
  type AvailableResult,
  BiometryType,
  type Credentials,
  type GetSecureCredentialsOptions,
  type NativeBiometricPlugin,
  type SetCredentialOptions,
} from '@capgo/capacitor-native-biometric';
import type { BiometricAnswer, BiometricPlatform } from '../src/platform/biometric';

/** What the member does at one biometric prompt. */
export type PromptOutcome = 'recognised' | 'not-recognised' | 'use-password' | 'cancel';

const rejection = (code: string, message: string) => Object.assign(new Error(message), { code });

export class FakeNativeBiometric implements NativeBiometricPlugin {
  enrolled = true;
  /** The prompts' outcomes, in order; an empty queue recognises. */
  readonly prompts: PromptOutcome[] = [];
  readonly promptsShown: GetSecureCredentialsOptions[] = [];
  readonly stored: SetCredentialOptions[] = [];
  private item: (Credentials & { set: number }) | undefined;
  private enrolment = 1;

  /** A finger or face added in the system settings: the bound item is voided. */
  changeEnrolment(): void {
    this.enrolment += 1;
  }

  get hasItem(): boolean {
    return this.item !== undefined;
  }

  async isAvailable(): Promise<AvailableResult> {
    return {
      isAvailable: this.enrolled,
      authenticationStrength: this.enrolled ? AuthenticationStrength.STRONG : AuthenticationStrength.NONE,
      biometryType: this.enrolled ? BiometryType.FINGERPRINT : BiometryType.NONE,
      deviceIsSecure: true,
      strongBiometryIsAvailable: this.enrolled,
    };
  }
  async setCredentials(options: SetCredentialOptions): Promise<void> {
    this.stored.push(options);
    if (!this.enrolled) throw rejection('3', 'No biometrics enrolled');
    this.item = { username: options.username, password: options.password, set: this.enrolment };
  }
  async getSecureCredentials(options: GetSecureCredentialsOptions): Promise<Credentials> {
    if (this.item && this.item.set !== this.enrolment) this.item = undefined;
    if (!this.item) throw rejection('21', 'No protected credentials found');
    this.promptsShown.push(options);
    const outcome = this.prompts.shift() ?? 'recognised';
    if (outcome === 'not-recognised') throw rejection('4', 'Too many failed attempts');
    if (outcome === 'use-password') throw rejection('16', 'User cancelled');
    if (outcome === 'cancel') throw rejection('15', 'System cancelled');
    return { username: this.item.username, password: this.item.password };
  }
  async deleteCredentials(): Promise<void> {
    this.item = undefined;
  }
  async isCredentialsSaved() {
    return { isSaved: this.item !== undefined };
  }
  async verifyIdentity(): Promise<void> {}
  async getCredentials(): Promise<Credentials> {
    throw rejection('0', 'not used: only the biometric-bound read is');
  }
  async setData(): Promise<void> {}
  async getData(): Promise<{ value: string }> {
    throw rejection('0', 'not used');
  }
  async getSecureData(): Promise<{ value: string }> {
    throw rejection('0', 'not used');
  }
  async deleteData(): Promise<void> {}
  async isDataSaved() {
    return { isSaved: false };
  }
  async getPluginVersion() {
    return { version: 'fake' };
  }
  async addListener() {
    return { remove: async () => {} };
  }
}

/** The platform's biometric store for screen tests: answers queued by the test, an item by account. */
export class FakeBiometric implements BiometricPlatform {
  availableNow = false;
  item: { account: string; password: string } | undefined;
  /** Answers of the next prompts; an empty queue releases the item (or says it is gone). */
  readonly answers: BiometricAnswer['kind'][] = [];
  reads = 0;
  storeFails = false;

  async available(): Promise<boolean> {
    return this.availableNow;
  }
  async store(account: string, password: string): Promise<void> {
    if (this.storeFails) throw new Error('cancelled');
    this.item = { account, password };
  }
  async read(): Promise<BiometricAnswer> {
    this.reads += 1;
    const kind = this.answers.shift();
    if (kind === 'refused' || kind === 'fallback') return { kind };
    if (kind === 'gone' || !this.item) return { kind: 'gone' };
    return { kind: 'password', ...this.item };
  }
  async forget(): Promise<void> {
    this.item = undefined;
  }
}
