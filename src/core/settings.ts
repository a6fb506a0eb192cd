import { SANDBOX_TOKEN_SEED } from './defaults';

/** Build settings, read when the app is built; the defaults work with the sandbox server. */
export interface Settings {
  apiUrl: string;
  tokenSeed: string;
  amapKey: string;
  /** Key of the map's web service, used on a phone for the city of a position. */
  amapWebKey: string;
  iosDownloadUrl: string;
  appVersion: string;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function readSettings(origin: string): Settings {
  // Each setting is named in full: the build replaces these names one by one and nothing else of
  // its environment.
  const apiUrl = withSlash(import.meta.env.TAVIMO_API_URL || `${origin}/`);
  return {
    apiUrl,
    tokenSeed: import.meta.env.TAVIMO_TOKEN_SEED || SANDBOX_TOKEN_SEED,
    amapKey: import.meta.env.TAVIMO_AMAP_KEY || '',
    amapWebKey: import.meta.env.TAVIMO_AMAP_WEB_KEY || '',
    iosDownloadUrl: import.meta.env.TAVIMO_IOS_DOWNLOAD_URL || `${apiUrl}download/ios`,
    appVersion: __APP_VERSION__,
  };
}
