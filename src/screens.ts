// The screen registry: identifier (the element's tag) to the module that defines it. It sits above
// the areas, beside app.ts: screens of one area share a chunk, loaded when first needed. A screen
// joins the app by its parameters in core/screens.ts and one loader here (the compiler asks for it).

import type { OpenedScreen } from './core/nav';
import type { ScreenId } from './core/screens';

type Loader = () => Promise<unknown>;

const loaders: Record<ScreenId, Loader> = {
  // The root screen and the login modal come with the app's own chunk (app.ts imports them): the
  // first screen waits for no further request, and a member's first tap on a gated entry is answered
  // in the same task. A dynamic import here would only make the bundler warn.
  'page-home-index': async () => {},
  'page-home-login': async () => {},
  'page-home-forget': () => import('./auth/forget-page'),
  'page-home-forget-pwd': () => import('./auth/forget-pwd-page'),
  'page-home-agreement': () => import('./auth/agreement-page'),
  'page-home-paySuccess': () => import('./home/pay-success-page'),
  'page-home-qrcodeShow': () => import('./home/qrcode-show-page'),
  'page-home-pay': () => import('./home/pay-page'),
  'page-home-qrcodeScan': () => import('./home/qrcode-scan-page'),
  'page-home-store': () => import('./stores/store-page'),
  'page-home-store-map': () => import('./stores/store-map-page'),
  'page-home-xunyao': () => import('./stores/xunyao-page'),
  'page-user-index': () => import('./user/user-index-page'),
  'page-user-account': () => import('./user/user-account-page'),
  'page-user-accountDetail': () => import('./user/account-detail-page'),
  'page-user-payorder': () => import('./user/payorder-page'),
  'page-user-freezeorder': () => import('./user/freezeorder-page'),
  'page-user-pointrecord': () => import('./user/pointrecord-page'),
  'page-user-payorder-show': () => import('./user/payorder-show-page'),
  'page-user-freezeorder-show': () => import('./user/freezeorder-show-page'),
  'page-user-info': () => import('./user/user-info-page'),
  'page-user-password': () => import('./user/user-password-page'),
  'page-user-PayPwd': () => import('./user/pay-pwd-page'),
  'page-home-tjyy': () => import('./catalogue/tjyy-page'),
  'page-home-bxbz': () => import('./catalogue/bxbz-page'),
  'page-home-tjyy-show': () => import('./catalogue/tjyy-show-page'),
  'page-home-bxbz-show': () => import('./catalogue/bxbz-show-page'),
  'page-home-yljk': () => import('./catalogue/yljk-page'),
  'page-home-yljk-show': () => import('./catalogue/yljk-show-page'),
  'page-home-zxfw': () => import('./catalogue/zxfw-page'),
  'page-home-zxfw-show': () => import('./catalogue/zxfw-show-page'),
  'page-home-point': () => import('./catalogue/point-page'),
  'page-home-point-show': () => import('./catalogue/point-show-page'),
  'page-home-gonggao': () => import('./catalogue/gonggao-page'),
};

/** Resolves once the screen's element is defined. */
export async function loadScreen(id: ScreenId): Promise<void> {
  // Element names are lower case; the identifiers keep their historical mixed case.
  if (customElements.get(id.toLowerCase())) return;
  await loaders[id]();
}

/** Every screen of this build, in the registry's order (the browser journeys visit each). */
export function builtScreens(): ScreenId[] {
  return Object.keys(loaders) as ScreenId[];
}

/**
 * The screens each screen's entries open, the likeliest first: their code is fetched while the
 * member looks at the screen (core/nav.ts). The payment-code screen is left to the password
 * prompt, which fetches it while the member types.
 */
const opens: Partial<Record<ScreenId, readonly (ScreenId | OpenedScreen)[]>> = {
  'page-home-index': [
    { screen: 'page-home-login', modal: true },
    'page-home-store',
    'page-home-xunyao',
    'page-user-accountDetail',
    'page-user-index',
    'page-user-account',
    'page-home-tjyy',
    'page-home-bxbz',
    'page-home-yljk',
    'page-home-zxfw',
    'page-home-point',
    'page-home-gonggao',
    'page-home-bxbz-show',
    'page-home-point-show',
    'page-home-yljk-show',
    'page-home-qrcodeScan',
  ],
  'page-home-login': [{ screen: 'page-home-forget', modal: true }],
  'page-home-forget': ['page-home-forget-pwd', { screen: 'page-home-agreement', modal: true }],
  'page-home-qrcodeShow': ['page-home-paySuccess'],
  'page-home-qrcodeScan': ['page-home-pay'],
  'page-home-pay': ['page-home-paySuccess', 'page-user-accountDetail'],
  'page-home-store': ['page-home-store-map'],
  'page-home-xunyao': ['page-home-store-map'],
  'page-home-tjyy': ['page-home-tjyy-show'],
  'page-home-bxbz': ['page-home-bxbz-show'],
  'page-home-yljk': ['page-home-yljk-show'],
  'page-home-zxfw': ['page-home-zxfw-show'],
  'page-home-point': ['page-home-point-show'],
  'page-user-index': ['page-user-info', 'page-user-account'],
  'page-user-account': ['page-user-accountDetail'],
  'page-user-accountDetail': ['page-user-freezeorder', 'page-user-pointrecord'],
  'page-user-payorder': ['page-user-payorder-show'],
  'page-user-freezeorder': ['page-user-freezeorder-show'],
  'page-user-info': ['page-user-password', 'page-user-PayPwd'],
};

const byTag = new Map(builtScreens().map((id) => [id.toLowerCase(), id]));

/** The screens a shown screen's entries open, by its element. */
export function screensOpenedBy(page: Element): OpenedScreen[] {
  const id = byTag.get(page.tagName.toLowerCase());
  return (id ? (opens[id] ?? []) : []).map((o) => (typeof o === 'string' ? { screen: o } : o));
}
