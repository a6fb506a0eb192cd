// The payment password kept behind the device's fingerprint or face: a Keychain / Keystore item
// bound to the biometric set enrolled when it was stored, released only after a fresh check.

/** What asking for the stored password gave. */
export type BiometricAnswer =
  | { kind: 'password'; account: string; password: string }
  /** The finger or face was not recognised this time. */
  | { kind: 'refused' }
  /** The member chose "使用密码", closed the prompt, or is locked out for now. */
  | { kind: 'fallback' }
  /** Nothing is stored any more: deleted, or voided by the system when the biometric set changed. */
  | { kind: 'gone' };

export interface BiometricPlatform {
  /** Whether a fingerprint or face can guard a stored password here (never in a browser). Never rejects. */
  available(): Promise<boolean>;
  /** Stores `password` for `account` behind the current biometric set; rejects when it could not. */
  store(account: string, password: string): Promise<void>;
  /** Shows the system's biometric prompt and releases the stored password. Never rejects. */
  read(): Promise<BiometricAnswer>;
  /** Deletes the stored password. Never rejects. */
  forget(): Promise<void>;
}

/** A browser has no biometric-bound store: the switch is not offered and the keypad is used. */
export const noBiometric: BiometricPlatform = {
  available: async () => false,
  store: () => Promise.reject(new Error('no biometric store in a browser')),
  read: async () => ({ kind: 'fallback' }),
  forget: async () => {},
};

// The plug-in's rejection codes (its BiometricAuthError), as texts on the error.
const NOT_RECOGNISED = new Set(['10', '4']);
const NOTHING_STORED = '21';
/** The Keystore key was voided by a change of the enrolled fingerprints or faces (Android). */
const VOIDED = /enrollment changed|crypto object unavailable|permanently invalidated/i;

/**
 * Reads a rejection of the plug-in's prompt: 10 (not recognised) and 4 (too many tries in one
 * prompt) are a refusal; 21 and a voided key mean nothing usable is stored; anything else (16 the
 * member cancelled, 17 the fallback button, 2 locked out) falls back to the keypad.
 */
export function biometricAnswerOf(error: unknown): BiometricAnswer {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  const codeText = code === undefined || code === null ? '' : String(code);
  if (NOT_RECOGNISED.has(codeText)) return { kind: 'refused' };
  if (codeText === NOTHING_STORED || VOIDED.test(String(message ?? ''))) return { kind: 'gone' };
  return { kind: 'fallback' };
}
