// The screen registry: identifier (the element's tag) to the module that defines it. Screens of
// one area share a chunk, loaded when first needed. A screen joins the app by one line here.

export type ScreenId =
  | 'page-home-index'
  | 'page-home-qrcodeShow'
  | 'page-home-qrcodeScan'
  | 'page-home-pay'
  | 'page-home-paySuccess'
  | 'page-home-login'
  | 'page-home-forget'
  | 'page-home-forget-pwd'
  | 'page-home-agreement'
  | 'page-home-store'
  | 'page-home-store-map'
  | 'page-home-xunyao'
  | 'page-home-tjyy'
  | 'page-home-bxbz'
  | 'page-home-tjyy-show'
  | 'page-home-bxbz-show'
  | 'page-home-yljk'
  | 'page-home-yljk-show'
  | 'page-home-zxfw'
  | 'page-home-zxfw-show'
  | 'page-home-point'
  | 'page-home-point-show'
  | 'page-home-gonggao'
  | 'page-user-index'
  | 'page-user-account'
  | 'page-user-accountDetail'
  | 'page-user-payorder'
  | 'page-user-freezeorder'
  | 'page-user-pointrecord'
  | 'page-user-payorder-show'
  | 'page-user-freezeorder-show'
  | 'page-user-info'
  | 'page-user-password'
  | 'page-user-PayPwd';

type Loader = () => Promise<unknown>;

// Screens not listed here are not part of this build yet; their entries say so.
const loaders: Partial<Record<ScreenId, Loader>> = {
  'page-home-index': () => import('../home/home-index-page'),
  'page-home-login': () => import('../auth/login-page'),
  'page-home-paySuccess': () => import('../home/pay-success-page'),
  'page-home-qrcodeShow': () => import('../home/qrcode-show-page'),
  'page-home-pay': () => import('../home/pay-page'),
  'page-home-qrcodeScan': () => import('../home/qrcode-scan-page'),
  'page-home-store': () => import('../stores/store-page'),
  'page-home-store-map': () => import('../stores/store-map-page'),
  'page-home-xunyao': () => import('../stores/xunyao-page'),
};

/** Whether the screen is part of this build. */
export function isScreen(id: string): id is ScreenId {
  return Object.hasOwn(loaders, id);
}

/** Resolves once the screen's element is defined. */
export async function loadScreen(id: ScreenId): Promise<void> {
  // Element names are lower case; the identifiers keep their historical mixed case.
  if (customElements.get(id.toLowerCase())) return;
  const loader = loaders[id];
  if (!loader) throw new Error(`screen ${id} is not part of this build`);
  await loader();
}

/** Every screen of this build, in the registry's order (the browser journeys visit each). */
export function builtScreens(): ScreenId[] {
  return Object.keys(loaders) as ScreenId[];
}
