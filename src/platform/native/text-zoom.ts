import { TextZoom } from '@capacitor/text-zoom';
import type { TextZoomPlatform } from '../types';
import { quietly } from './quietly';

/** The web view's text zoom; the preferred value is the system font scale (Dynamic Type on iOS). */
export function nativeTextZoom(): TextZoomPlatform {
  return {
    async preferred() {
      try {
        const { value } = await TextZoom.getPreferred();
        return Number.isFinite(value) && value > 0 ? value : 1;
      } catch {
        return 1;
      }
    },
    set: (value) => quietly(() => TextZoom.set({ value })),
  };
}
