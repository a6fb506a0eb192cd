// The screens as core knows them: identifiers and the parameters of each. The loaders of their
// code live above the areas (src/screens.ts), so core imports no area.

/** A screen that takes no parameters. */
export type NoParams = Record<string, never>;

/** A record's id as the lists send it on to its detail screen. */
export interface IdParams {
  id: string;
}

/**
 * The parameters of each screen, by identifier; its keys are the screen identifiers. Checked by the
 * compiler at every push. A screen joins the app with one entry here and its loader in src/screens.ts.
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

/**
 * What a modal screen hands its presenter when it dismisses itself with a value, by identifier;
 * each area declares its own (interface merging), as with the store's keys. A screen not named
 * here dismisses without a value.
 */
// biome-ignore lint/suspicious/noEmptyInterface: filled by the areas through interface merging.
export interface ModalResults {}

/** The value a modal screen may be dismissed with; never for a screen that hands back nothing. */
export type ModalResultOf<S extends ScreenId> = S extends keyof ModalResults ? ModalResults[S] : never;
