// Values shared by the app build and the sandbox server when no setting is given.

/** Request-token seed of the sandbox: nine lower-case letters. */
export const SANDBOX_TOKEN_SEED = 'tavimodev';
export const SANDBOX_PORT = 8100;
/** Position used where no phone position service exists. */
export const FIXED_POSITION = { lng: 113.350912, lat: 23.119495 } as const;
