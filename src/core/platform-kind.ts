import type { Platform } from '../platform/types';

// What kind of device the app runs on, as the services that care ask it (the update offer, the
// position lookup): the platform layer names it once.

type Named = Pick<Platform, 'name'>;

/** Inside the phone shell, not in a browser (a phone's browser included). */
export const isMobile = (platform: Named): boolean => platform.name !== 'web';
export const isAndroid = (platform: Named): boolean => platform.name === 'android';
export const isIos = (platform: Named): boolean => platform.name === 'ios';
