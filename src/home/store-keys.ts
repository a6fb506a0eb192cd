import { text } from '../core/read';
import { storeKey } from '../core/storage-service';
import { type BannerItem, readBanners } from './api';

declare module '../core/storage-service' {
  interface StoredValues {
    /** The home banners as the server sent them, kept an hour. */
    index_banner: BannerItem[];
    /** The city of the last position fix, kept half an hour. */
    locationCity: string;
  }
}

export const INDEX_BANNER = storeKey(
  'index_banner',
  (raw) => (Array.isArray(raw) ? readBanners(raw) : undefined),
  3600,
);
export const LOCATION_CITY = storeKey('locationCity', (raw) => text(raw) || undefined, 1800);
