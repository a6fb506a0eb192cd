import { CapacitorException, type ExceptionCode } from '@capacitor/core';

// The rejections of @capacitor/geolocation 8 as its native sources send them
// (`call.reject(message, code)`, which the bridge turns into a CapacitorException).

export const PLUGIN_ERRORS = {
  positionUnavailableAndroid: ['OS-PLUG-GLOC-0002', 'There was en error trying to obtain the location.'],
  positionUnavailableIos: ['OS-PLUG-GLOC-0002', 'There was an error trying to obtain the location.'],
  permissionDenied: ['OS-PLUG-GLOC-0003', 'Location permission request was denied.'],
  servicesDisabled: ['OS-PLUG-GLOC-0007', 'Location services are not enabled.'],
  permissionRestricted: ['OS-PLUG-GLOC-0008', "Application's use of location services was restricted."],
  enableRequestDenied: ['OS-PLUG-GLOC-0009', 'Request to enable location was denied.'],
  timeout: ['OS-PLUG-GLOC-0010', 'Could not obtain location in time. Try with a higher timeout.'],
  googleServices: ['OS-PLUG-GLOC-0015', 'Google Play Services error.'],
  settingsError: ['OS-PLUG-GLOC-0016', 'Location settings error.'],
  networkAndLocationOff: [
    'OS-PLUG-GLOC-0017',
    'Unable to retrieve location because device has both Network and Location turned off.',
  ],
} as const satisfies Record<string, readonly [string, string]>;

export type PluginErrorName = keyof typeof PLUGIN_ERRORS;

export function pluginError(name: PluginErrorName): CapacitorException {
  const [code, message] = PLUGIN_ERRORS[name];
  // The bridge passes on the plug-in's own code, which Capacitor's types do not list.
  return new CapacitorException(message, code as unknown as ExceptionCode);
}
