import { text } from '../core/read';
import type { ExternalApp } from '../platform/types';
import type { StoreDetail } from './api';

// The route hand-off: AMap first, then Baidu Map, with the URIs both apps expect.

type Destination = Pick<StoreDetail, 'name' | 'lat' | 'lon' | 'bdlat' | 'bdlon'>;

/** A broken surrogate in the name cannot stop the hand-off: it is sent as the replacement character. */
function encodeWell(value: string, encode: (v: string) => string): string {
  try {
    return encode(value);
  } catch {
    return encode(value.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
  }
}

/** Encoded as a whole URI is (encodeURI). */
const encodeWholeUri = (value: string) => encodeWell(value, encodeURI);

export function amapUri(store: Destination): string {
  return (
    'amapuri://route/plan/?sid=BGVIS1&slat=&slon=&sname=&did=BGVIS2&dlat=' +
    `${text(store.lat)}&dlon=${text(store.lon)}&dname=${encodeWholeUri(store.name)}&dev=0&t=0`
  );
}

/**
 * Each field value encoded whole: iOS before 17 opens no URL with raw Chinese or "|" in it, and an
 * "&" or "|" in the name stays in the name.
 */
export function baiduUri(store: Destination): string {
  const field = (value: string) => encodeWell(value, encodeURIComponent);
  const destination = `name:${store.name}|latlng:${text(store.bdlat)},${text(store.bdlon)}`;
  return (
    `baidumap://map/direction?origin=${field('我的位置')}&destination=${field(destination)}` +
    '&mode=driving&src=com.tavimotech.app'
  );
}

/**
 * The route on AMap's web map, for a browser: a page opens within the tap, where a custom scheme
 * would be blocked or prompt. Each field is encoded whole, so a comma in the name stays in the name.
 */
export function amapWebUri(store: Destination): string {
  const field = (value: string) => encodeWell(value, encodeURIComponent);
  const to = [field(text(store.lon)), field(text(store.lat)), field(store.name)].join(',');
  return `https://uri.amap.com/navigation?to=${to}&mode=car&coordinate=gaode&callnative=0&src=com.tavimotech.app`;
}

export const amapApp = (store: Destination): ExternalApp => ({
  androidPackage: 'com.autonavi.minimap',
  iosScheme: 'amapuri://',
  uri: amapUri(store),
});

export const baiduApp = (store: Destination): ExternalApp => ({
  androidPackage: 'com.baidu.BaiduMap',
  iosScheme: 'baidumap://',
  uri: baiduUri(store),
});
