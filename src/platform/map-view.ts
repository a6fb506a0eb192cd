// The street map of the store screen: the AMap JS API 1.4.1, in the browser and in the
// app shell's web view alike. Without a key or a network no map is drawn and the screen goes on.

/** One place on the map: the map's own coordinates (GCJ-02) and the marker's title. */
export interface MapPlace {
  lon: number;
  lat: number;
  title: string;
}

export interface MapHandle {
  destroy(): void;
}

export interface MapView {
  /**
   * Draws a street map into `container` (following its size) at zoom 18, centred on the place,
   * with one 32 × 40 pin titled with the place's title. Resolves with the map, or with undefined
   * when no map can be drawn (no key, the API could not be loaded); it never rejects.
   */
  showPlace(container: HTMLElement, place: MapPlace, key: string): Promise<MapHandle | undefined>;
}

// The part of the AMap 1.4 API used here.
export interface AmapSize {
  readonly width: number;
  readonly height: number;
}
export interface AmapMap {
  destroy(): void;
}
export interface AmapMarker {
  setMap(map: AmapMap | null): void;
}
export interface AmapApi {
  Map: new (
    container: HTMLElement,
    options: { zoom: number; center: [number, number]; resizeEnable: boolean },
  ) => AmapMap;
  Marker: new (options: {
    position: [number, number];
    icon: unknown;
    title: string;
    offset: unknown;
  }) => AmapMarker;
  Icon: new (options: { size: AmapSize; image: string; imageSize: AmapSize }) => unknown;
  Size: new (width: number, height: number) => AmapSize;
  Pixel: new (x: number, y: number) => unknown;
}

export const AMAP_VERSION = '1.4.1';
export const MAP_ZOOM = 18;
export const PIN_WIDTH = 32;
export const PIN_HEIGHT = 40;

/** The pin: a 32 × 40 drop whose tip marks the place. */
export const PIN_IMAGE = `data:image/svg+xml,${encodeURIComponent(
  '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="40" viewBox="0 0 32 40">' +
    '<path d="M16 39C16 39 3 24.5 3 15a13 13 0 0 1 26 0c0 9.5-13 24-13 24z" fill="#ff5a36" stroke="#fff" stroke-width="2"/>' +
    '<circle cx="16" cy="15" r="5" fill="#fff"/></svg>',
)}`;

export type AmapLoader = (key: string) => Promise<AmapApi>;

export function amapScriptUrl(key: string): string {
  return `https://webapi.amap.com/maps?v=${AMAP_VERSION}&key=${encodeURIComponent(key)}`;
}

let loading: Promise<AmapApi> | undefined;

/** Injects the API's script once; a failed load may be tried again by the next map. */
export const loadAmapScript: AmapLoader = (key) => {
  if (!loading) {
    loading = new Promise<AmapApi>((resolve, reject) => {
      const script = document.createElement('script');
      script.src = amapScriptUrl(key);
      script.async = true;
      script.onload = () => {
        const api = (window as { AMap?: AmapApi }).AMap;
        if (api) resolve(api);
        else reject(new Error('map API missing'));
      };
      script.onerror = () => reject(new Error('map API not loaded'));
      document.head.append(script);
    }).catch((error: unknown) => {
      loading = undefined;
      document.head.querySelector(`script[src^="https://webapi.amap.com/maps"]`)?.remove();
      throw error;
    });
  }
  return loading;
};

/** For tests: forget the loaded API. */
export function resetAmapScript(): void {
  loading = undefined;
}

export function amapView(load: AmapLoader = loadAmapScript): MapView {
  return {
    async showPlace(container, place, key) {
      if (!key || !Number.isFinite(place.lon) || !Number.isFinite(place.lat)) return undefined;
      let api: AmapApi;
      try {
        api = await load(key);
      } catch {
        return undefined;
      }
      const center: [number, number] = [place.lon, place.lat];
      const map = new api.Map(container, { zoom: MAP_ZOOM, center, resizeEnable: true });
      const icon = new api.Icon({
        size: new api.Size(PIN_WIDTH, PIN_HEIGHT),
        image: PIN_IMAGE,
        imageSize: new api.Size(PIN_WIDTH, PIN_HEIGHT),
      });
      const marker = new api.Marker({
        position: center,
        icon,
        title: place.title,
        // The pin's tip, at the middle of its lower edge, sits on the place.
        offset: new api.Pixel(-PIN_WIDTH / 2, -PIN_HEIGHT),
      });
      marker.setMap(map);
      return { destroy: () => map.destroy() };
    },
  };
}
