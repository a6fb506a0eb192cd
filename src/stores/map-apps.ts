import { text } from '../core/read';
import type { ExternalApp } from '../platform/types';
import type { StoreDetail } from './api';

// The route hand-off: AMap first, then Baidu Map, with the URIs both apps expect.

type Destination = Pick<StoreDetail, 'name' | 'lat' | 'lon' | 'bdlat' | 'bdlon'>;

/** Encoded as a whole URI is (encodeURI); a broken surrogate in the name cannot stop the hand-off. */
function encodeWholeUri(value: string): string {
  try {
    return encodeURI(value);
  } catch {
    return encodeURI(value.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
  }
}

export function amapUri(store: Destination): string {
  return (
    'amapuri://route/plan/?sid=BGVIS1&slat=&slon=&sname=&did=BGVIS2&dlat=' +
    `${text(store.lat)}&dlon=${text(store.lon)}&dname=${encodeWholeUri(store.name)}&dev=0&t=0`
  );
}

export function baiduUri(store: Destination): string {
  return (
    'baidumap://map/direction?origin=我的位置&destination=name:' +
    `${store.name}|latlng:${text(store.bdlat)},${text(store.bdlon)}&mode=driving&src=com.tavimotech.app`
  );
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
