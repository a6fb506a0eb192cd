import type { LocationFailure, LocationFailureKind } from '../types';

// The location plug-in rejects with an error whose `code` names the situation and whose
// `message` is an English sentence; only the code is a contract. Codes as the plug-in's Android
// (GeolocationErrors.kt) and iOS (GeolocationError.swift) sources define them.
export const GEOLOCATION_ERROR = {
  positionUnavailable: 'OS-PLUG-GLOC-0002',
  permissionDenied: 'OS-PLUG-GLOC-0003',
  servicesDisabled: 'OS-PLUG-GLOC-0007',
  /** iOS: parental controls or a device profile forbid the position. */
  permissionRestricted: 'OS-PLUG-GLOC-0008',
  /** Android: the member declined the system's offer to switch location on. */
  enableRequestDenied: 'OS-PLUG-GLOC-0009',
  timeout: 'OS-PLUG-GLOC-0010',
  /** Android: neither the network nor location services are on. */
  networkAndLocationOff: 'OS-PLUG-GLOC-0017',
} as const;

export type GeolocationErrorCode = (typeof GEOLOCATION_ERROR)[keyof typeof GEOLOCATION_ERROR];

const KIND_OF_CODE: Record<GeolocationErrorCode, LocationFailureKind> = {
  [GEOLOCATION_ERROR.permissionDenied]: 'permission',
  [GEOLOCATION_ERROR.permissionRestricted]: 'permission',
  [GEOLOCATION_ERROR.servicesDisabled]: 'services',
  [GEOLOCATION_ERROR.enableRequestDenied]: 'services',
  [GEOLOCATION_ERROR.positionUnavailable]: 'no-fix',
  [GEOLOCATION_ERROR.timeout]: 'no-fix',
  [GEOLOCATION_ERROR.networkAndLocationOff]: 'network',
};

const isKnownCode = (code: string): code is GeolocationErrorCode => Object.hasOwn(KIND_OF_CODE, code);

/** The code of a plug-in rejection, if it carries one. */
export function geolocationCodeOf(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' && code ? code : undefined;
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  const message =
    typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  return typeof message === 'string' ? message : String(message ?? '');
}

/** What the member is told about a rejection of the plug-in; codes it does not know are `other`. */
export function locationFailureOf(error: unknown): LocationFailure {
  const code = geolocationCodeOf(error);
  const message = messageOf(error);
  const kind = code !== undefined && isKnownCode(code) ? KIND_OF_CODE[code] : 'other';
  return code === undefined ? { kind, message } : { kind, message, code };
}
