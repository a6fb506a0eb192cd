import { CapacitorHttp } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import type { LocationPlatform, PositionFix } from '../types';
import { GEOLOCATION_ERROR, geolocationCodeOf, locationFailureOf } from './geolocation-errors';

/** The city of a position through the map's web service; absent without its key or on any failure. */
async function cityOf(lng: number, lat: number, webKey: string): Promise<string | undefined> {
  if (!webKey) return undefined;
  try {
    // Through the native layer, so the map's web service need not allow the app's origin. Its reply
    // holds no long numbers, so the native JSON decoding loses nothing here.
    const response = await CapacitorHttp.get({
      url: 'https://restapi.amap.com/v3/geocode/regeo',
      params: { key: webKey, location: `${lng.toFixed(6)},${lat.toFixed(6)}` },
    });
    const body = response.data as {
      regeocode?: { addressComponent?: { city?: unknown; province?: unknown } };
    };
    const component = body.regeocode?.addressComponent;
    // Municipalities report their name as the province and an empty city list.
    const city = typeof component?.city === 'string' && component.city ? component.city : component?.province;
    return typeof city === 'string' && city ? city : undefined;
  } catch {
    return undefined;
  }
}

/** Position fixes and diagnostics through the location and settings plug-ins. */
export function nativeLocation(options: { amapWebKey: string }): LocationPlatform {
  const openSettings = (android: AndroidSettings, ios: IOSSettings) =>
    void NativeSettings.open({ optionAndroid: android, optionIOS: ios });
  return {
    async servicesEnabled() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (error) {
        // The plug-in answers a permission question with this code while location services are off.
        if (geolocationCodeOf(error) === GEOLOCATION_ERROR.servicesDisabled) return false;
        throw error;
      }
    },
    async isAuthorized() {
      const state = await Geolocation.checkPermissions();
      return state.location === 'granted' || state.coarseLocation === 'granted';
    },
    async requestAuthorization() {
      const state = await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] });
      if (state.location === 'granted' || state.coarseLocation === 'granted') return 'GRANTED';
      return state.location === 'denied' ? 'DENIED_ALWAYS' : 'DENIED';
    },
    openLocationSettings: () => openSettings(AndroidSettings.Location, IOSSettings.LocationServices),
    openAppSettings: () => openSettings(AndroidSettings.ApplicationDetails, IOSSettings.App),
    async fix(): Promise<PositionFix> {
      let position: Awaited<ReturnType<typeof Geolocation.getCurrentPosition>>;
      try {
        position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
      } catch (error) {
        throw locationFailureOf(error);
      }
      const { longitude: lng, latitude: lat } = position.coords;
      return { lng, lat, city: await cityOf(lng, lat, options.amapWebKey) };
    },
  } satisfies LocationPlatform;
}
