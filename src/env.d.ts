/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every setting here may be undefined, and code that reads one must handle that.
   */
  readonly TAVIMO_API_URL?: string;
  readonly TAVIMO_TOKEN_SEED?: string;
  readonly TAVIMO_AMAP_KEY?: string;
  readonly TAVIMO_AMAP_WEB_KEY?: string;
  readonly TAVIMO_IOS_DOWNLOAD_URL?: string;
}

/**
 * For the type checker only; this line creates no value at run time.
 */
declare const __APP_VERSION__: string;
