// The screen registry: identifier (the element's tag) to the module that defines it. Screens of
// one area share a chunk, loaded when first needed. A screen joins the app by one line here.

/** A screen that takes no parameters. */
export type NoParams = Record<string, never>;

/** A record's id as the lists send it on to its detail screen. */
export interface IdParams {
  id: string;
}

/**
 * The parameters of each screen, by identifier; its keys are the screen identifiers. Checked by the
 * compiler at every push. A screen joins the app with one entry here and one loader below.
 */
export interface ScreenParamsMap {
  'page-home-index': NoParams;
  'page-home-qrcodeShow': NoParams;
  'page-home-qrcodeScan': NoParams;
  /** `code`: the scanned store code. */
  'page-home-pay': { code: string };
  /** `id`: the payment just made. */
  'page-home-paySuccess': IdParams;
  'page-home-login': NoParams;
  /** `type` 1: first activation; absent: find password. */
  'page-home-forget': { type?: number | string };
  /** The values the identity check has just had accepted. */
  'page-home-forget-pwd': { idcard: string; mobile: string; code: string; resCode: string };
  'page-home-agreement': NoParams;
  'page-home-store': NoParams;
  /** The store, and the member's position as the list had it (absent before the first fix). */
  'page-home-store-map': { id: number | string; latitude?: number; longitude?: number };
  'page-home-xunyao': NoParams;
  'page-home-tjyy': NoParams;
  'page-home-bxbz': NoParams;
  'page-home-tjyy-show': IdParams;
  'page-home-bxbz-show': IdParams;
  'page-home-yljk': NoParams;
  'page-home-yljk-show': IdParams;
  'page-home-zxfw': NoParams;
  'page-home-zxfw-show': IdParams;
  'page-home-point': NoParams;
  'page-home-point-show': IdParams;
  'page-home-gonggao': IdParams;
  'page-user-index': NoParams;
  'page-user-account': NoParams;
  'page-user-accountDetail': NoParams;
  'page-user-payorder': NoParams;
  'page-user-freezeorder': NoParams;
  'page-user-pointrecord': NoParams;
  'page-user-payorder-show': IdParams;
  'page-user-freezeorder-show': IdParams;
  'page-user-info': NoParams;
  'page-user-password': NoParams;
  'page-user-PayPwd': NoParams;
}

export type ScreenId = keyof ScreenParamsMap;

/** The parameters of one screen. */
export type ParamsOf<S extends ScreenId> = ScreenParamsMap[S];

/** The parameter argument of a push: optional where the screen needs none. */
export type ParamsArg<S extends ScreenId> =
  NoParams extends ParamsOf<S> ? [params?: ParamsOf<S>] : [params: ParamsOf<S>];

/** Screen and parameters as one argument list, checked together (a union over every screen). */
export type ScreenArgs = { [S in ScreenId]: [screen: S, ...params: ParamsArg<S>] }[ScreenId];

type Loader = () => Promise<unknown>;

// Screens not listed here are not part of this build yet; their entries say so.
const loaders: Partial<Record<ScreenId, Loader>> = {
  // The root screen comes with the app's own chunk (app.ts imports it), so the first screen waits
  // for no further request; a dynamic import here would only make the bundler warn.
  'page-home-index': async () => {},
  'page-home-login': () => import('../auth/login-page'),
  'page-home-forget': () => import('../auth/forget-page'),
  'page-home-forget-pwd': () => import('../auth/forget-pwd-page'),
  'page-home-agreement': () => import('../auth/agreement-page'),
  'page-home-paySuccess': () => import('../home/pay-success-page'),
  'page-home-qrcodeShow': () => import('../home/qrcode-show-page'),
  'page-home-pay': () => import('../home/pay-page'),
  'page-home-qrcodeScan': () => import('../home/qrcode-scan-page'),
  'page-home-store': () => import('../stores/store-page'),
  'page-home-store-map': () => import('../stores/store-map-page'),
  'page-home-xunyao': () => import('../stores/xunyao-page'),
  'page-user-index': () => import('../user/user-index-page'),
  'page-user-account': () => import('../user/user-account-page'),
  'page-user-accountDetail': () => import('../user/account-detail-page'),
  'page-user-payorder': () => import('../user/payorder-page'),
  'page-user-freezeorder': () => import('../user/freezeorder-page'),
  'page-user-pointrecord': () => import('../user/pointrecord-page'),
  'page-user-payorder-show': () => import('../user/payorder-show-page'),
  'page-user-freezeorder-show': () => import('../user/freezeorder-show-page'),
  'page-user-info': () => import('../user/user-info-page'),
  'page-user-password': () => import('../user/user-password-page'),
  'page-user-PayPwd': () => import('../user/pay-pwd-page'),
  'page-home-tjyy': () => import('../catalogue/tjyy-page'),
  'page-home-bxbz': () => import('../catalogue/bxbz-page'),
  'page-home-tjyy-show': () => import('../catalogue/tjyy-show-page'),
  'page-home-bxbz-show': () => import('../catalogue/bxbz-show-page'),
  'page-home-yljk': () => import('../catalogue/yljk-page'),
  'page-home-yljk-show': () => import('../catalogue/yljk-show-page'),
  'page-home-zxfw': () => import('../catalogue/zxfw-page'),
  'page-home-zxfw-show': () => import('../catalogue/zxfw-show-page'),
  'page-home-point': () => import('../catalogue/point-page'),
  'page-home-point-show': () => import('../catalogue/point-show-page'),
  'page-home-gonggao': () => import('../catalogue/gonggao-page'),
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
