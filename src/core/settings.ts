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
  const env = import.meta.env;
  const apiUrl = withSlash(env.TAVIMO_API_URL || `${origin}/`);
  return {
    apiUrl,
    tokenSeed: env.TAVIMO_TOKEN_SEED || SANDBOX_TOKEN_SEED,
    amapKey: env.TAVIMO_AMAP_KEY || '',
    amapWebKey: env.TAVIMO_AMAP_WEB_KEY || '',
    iosDownloadUrl: env.TAVIMO_IOS_DOWNLOAD_URL || `${apiUrl}download/ios`,
    appVersion: __APP_VERSION__,
  };
}
