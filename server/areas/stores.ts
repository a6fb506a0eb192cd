/*
 * Serves the store list and the store details, with the distance from the member when a position
 * is sent, and creates and seeds the tables behind them. A handler turns the form into named SQL
 * parameters, where null switches a condition off, and storeQueries runs the prepared statements.
 * The haversine function is registered with SQLite, so the database itself sorts and pages by
 * distance. Both coordinate systems are stored at seeding, so no request has to convert.
 */
import { Type } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import type { StoreDetail, StoreItem, StoreListFields } from '../../src/stores/api';
import type { Area } from '../lib/area';
import { type FormBody, optionalIntegerField, optionalNumberField } from '../lib/form';
import { pictureUrl } from '../lib/origin';
import { pageWindow, pastTheEnd } from '../lib/paging';
import { ok, type Reply, refuse } from '../lib/reply';
import type { Rng } from '../lib/rng';
import { form, PAGE_FIELD, POSITION_FIELDS, success, TAGS, text, whole } from '../lib/schema';
import { addPicture } from './images';
import { EVERYDAY_MEDICINES, MEDICINES, STORE_BRANDS, STORE_PLACES, STORE_TAGS } from './stores-data';

// The partner stores. The `stores` table is also the payment area's: `id`, `name`,
// `address` and `code` (the text of the store's QR code for paying by scan) are read there.

const schema = `
CREATE TABLE IF NOT EXISTS stores (
  id INTEGER PRIMARY KEY,
  code TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  pic TEXT NOT NULL,
  address TEXT NOT NULL,
  tel TEXT NOT NULL,
  tags TEXT NOT NULL,            -- JSON list of label texts
  lat REAL NOT NULL,             -- GCJ-02, the map's and the AMap app's coordinates
  lon REAL NOT NULL,
  bdlat REAL NOT NULL,           -- BD-09, the Baidu Map app's
  bdlon REAL NOT NULL
);
CREATE TABLE IF NOT EXISTS medicines (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS store_medicines (
  store_id INTEGER NOT NULL REFERENCES stores(id),
  medicine_id INTEGER NOT NULL REFERENCES medicines(id),
  PRIMARY KEY (store_id, medicine_id)
);
CREATE INDEX IF NOT EXISTS store_medicines_medicine ON store_medicines(medicine_id);
`;
/** Rows per page of "apps/android/getStoreList.html". */
export const STORE_PAGE_SIZE = 10;

const MAX_SEARCH_LENGTH = 50;

// ---- geometry

const EARTH_RADIUS_M = 6_371_008.8;
const rad = (deg: number): number => (deg * Math.PI) / 180;

/** Great-circle distance in metres (haversine). */
export function haversineMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // dLat and dLon are in radians. The term `a` is the squared half chord between the points on a
  // unit sphere, and the cosines narrow the longitude part away from the equator.
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  // For points almost opposite each other, rounding can push the root just above 1, where asin
  // would return NaN.
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "850m" under a kilometre, else "1.2km". */
export function formatDistance(metres: number): string {
  // The unit is chosen on the rounded value, the kilometres are printed from the exact one: 999.6
  // rounds to 1000 and gives "1.0km", while 1234 gives "1.2km".
  const whole = Math.round(metres);
  return whole < 1000 ? `${whole}m` : `${(metres / 1000).toFixed(1)}km`;
}

const X_PI = (Math.PI * 3000) / 180;
/**
 * Six decimals of a degree are about 0.1 m in latitude.
 */
const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

/** GCJ-02 (AMap) to BD-09 (Baidu), the standard conversion. */
export function gcjToBd(lat: number, lon: number): { bdlat: number; bdlon: number } {
  // Longitude and latitude are treated as plane x and y. The point is put in polar form, length
  // and angle get a small periodic correction, and the way back adds fixed offsets. For example
  // (39.915, 116.404) becomes (39.921337, 116.410369).
  const z = Math.sqrt(lon * lon + lat * lat) + 0.00002 * Math.sin(lat * X_PI);
  const theta = Math.atan2(lat, lon) + 0.000003 * Math.cos(lon * X_PI);
  return { bdlat: round6(z * Math.sin(theta) + 0.006), bdlon: round6(z * Math.cos(theta) + 0.0065) };
}

// ---- seed

/** A point `metres` at most away from (lat, lon), in a random direction. */
function near(rng: Rng, lat: number, lon: number, metres: number): { lat: number; lon: number } {
  // The square root spreads the points evenly over the disc; without it they would crowd around
  // the centre. A draw of 0.25 with 450 metres gives 225.
  const distance = metres * Math.sqrt(rng.next());
  const angle = rng.next() * 2 * Math.PI;
  const dLat = (distance * Math.cos(angle)) / 111_320;
  // A degree of longitude shrinks with the cosine of the latitude: at 23.12° it is about 102.4 km,
  // against 111.32 km for latitude.
  const dLon = (distance * Math.sin(angle)) / (111_320 * Math.cos(rad(lat)));
  return { lat: round6(lat + dLat), lon: round6(lon + dLon) };
}

function pickTags(rng: Rng): string[] {
  // Most stores take the insurance; a few carry no label at all.
  if (rng.next() < 0.08) return [];
  // The first label in STORE_TAGS is the common one at 90 percent, the others get 22 percent each.
  // The draws are independent, so this list can also end up empty.
  return STORE_TAGS.filter((_tag, i) => rng.next() < (i === 0 ? 0.9 : 0.22));
}

/**
 * The data depends on the order of the rng calls: a draw added or moved here shifts the values
 * drawn after it.
 */
function seed(db: Database, rng: Rng): void {
  const insertMedicine = db.prepare('INSERT INTO medicines (name) VALUES (?)');
  const medicineIds = MEDICINES.map((name) => Number(insertMedicine.run(name).lastInsertRowid));
  const insertStore = db.prepare(
    `INSERT INTO stores (code, name, pic, address, tel, tags, lat, lon, bdlat, bdlon)
     VALUES (@code, @name, @pic, @address, @tel, @tags, @lat, @lon, @bdlat, @bdlon)`,
  );
  const stock = db.prepare('INSERT INTO store_medicines (store_id, medicine_id) VALUES (?, ?)');
  // Runs on across places, so codes and picture names stay unique: the first store gets TVS0001
  // and store-1.
  let count = 0;
  STORE_PLACES.forEach((place, p) => {
    for (let k = 0; k < 2; k++) {
      count += 1;
      // Steps through the brands so that neighbouring places differ. At place 2 the indexes before
      // the modulo are 6 and 13.
      const brand = STORE_BRANDS[(p * 3 + k * 7) % STORE_BRANDS.length] ?? STORE_BRANDS[0]!;
      // The rounded point is converted to BD-09 below, so the stored pairs match exactly when
      // gcjToBd is run on lat and lon again.
      const at = near(rng, place.lat, place.lon, 450);
      const id = Number(
        insertStore.run({
          code: `TVS${String(count).padStart(4, '0')}`,
          name: `${brand.name}（${place.branch}${k === 0 ? '' : '二'}店）`,
          pic: addPicture(db, 'point', `store-${count}`, brand.label),
          address: `广州市${place.district}${place.road}${rng.int(1, 420)}号${rng.next() < 0.4 ? `${rng.int(1, 3)}楼` : '首层'}`,
          tel: `020-${rng.pick(['3', '8'])}${String(rng.int(0, 9_999_999)).padStart(7, '0')}`,
          tags: JSON.stringify(pickTags(rng)),
          ...at,
          ...gcjToBd(at.lat, at.lon),
        }).lastInsertRowid,
      );
      medicineIds.forEach((medicineId, m) => {
        // Relies on MEDICINES listing the everyday ones first: indexes below EVERYDAY_MEDICINES
        // are stocked with a 90 percent chance, later ones with 45.
        if (rng.next() < (m < EVERYDAY_MEDICINES ? 0.9 : 0.45)) stock.run(id, medicineId);
      });
    }
  });
}

// ---- queries

interface StoreRow {
  id: number;
  name: string;
  pic: string;
  address: string;
  tel: string;
  /**
   * JSON text as stored; readTags turns it into the list.
   */
  tags: string;
  lat: number;
  lon: number;
  bdlat: number;
  bdlon: number;
  /** Metres from the caller, when a position was sent. */
  metres: number | null;
}

interface Position {
  latitude: number;
  longitude: number;
}

/** `location[latitude]` and `location[longitude]`; a position needs both. */
function positionOf(form: FormBody): Position | undefined {
  const latitude = optionalNumberField(form, 'location[latitude]', { min: -90, max: 90 });
  const longitude = optionalNumberField(form, 'location[longitude]', { min: -180, max: 180 });
  // Half a position is treated like none, which leaves the distance empty and the list in id
  // order.
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/** A LIKE pattern that matches `text` anywhere, with % and _ taken literally. */
export function containsPattern(text: string): string {
  // The backslash is escaped too, since it is the escape character itself: "50%" becomes %50\%%.
  // SQLite's LIKE has no escape character by default, so a query using this pattern needs the
  // ESCAPE clause.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/**
 * A damaged value costs a store its labels and not the whole reply: text that is no JSON or no
 * list gives an empty list, and entries that are not strings are dropped.
 */
function readTags(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

/**
 * Registers distance_m before preparing the statements, because SQLite looks functions up when it
 * compiles a statement. Without a position the function gets nulls and returns null.
 */
function storeQueries(db: Database) {
  // The distance is computed in SQL so that ordering and paging stay one statement.
  db.function('distance_m', { deterministic: true }, (lat1, lon1, lat2, lon2) =>
    [lat1, lon1, lat2, lon2].every((v) => typeof v === 'number')
      ? haversineMetres(lat1 as number, lon1 as number, lat2 as number, lon2 as number)
      : null,
  );
  const COLUMNS = `s.id, s.name, s.pic, s.address, s.tel, s.tags, s.lat, s.lon, s.bdlat, s.bdlon,
    distance_m(@lat, @lon, s.lat, s.lon) AS metres`;
  // Shared by the count and the page query, so the total always fits the rows. EXISTS keeps a
  // store single even when several of its medicines match, where a plain join would repeat it.
  const MATCH = `(@keyword IS NULL OR s.name LIKE @keyword ESCAPE '\\' OR s.address LIKE @keyword ESCAPE '\\')
    AND (@medicine IS NULL OR EXISTS (
      SELECT 1 FROM store_medicines sm JOIN medicines m ON m.id = sm.medicine_id
       WHERE sm.store_id = s.id AND m.name LIKE @medicine ESCAPE '\\'))`;
  const count = db.prepare(`SELECT COUNT(*) FROM stores s WHERE ${MATCH}`).pluck();
  // The id breaks ties between equal distances; without it such stores could change places between
  // two requests and be shown twice or skipped while paging.
  const page = db.prepare(
    `SELECT ${COLUMNS} FROM stores s WHERE ${MATCH}
      ORDER BY CASE WHEN @lat IS NULL THEN s.id ELSE metres END, s.id LIMIT @limit OFFSET @offset`,
  );
  const one = db.prepare(`SELECT ${COLUMNS} FROM stores s WHERE s.id = @id`);
  return {
    count: (params: object) => count.get(params) as number,
    page: (params: object) => page.all(params) as StoreRow[],
    one: (params: object) => one.get(params) as StoreRow | undefined,
  };
}

/**
 * Compares with null so that a distance of 0 still reads "0m".
 */
const distanceText = (row: StoreRow): string => (row.metres === null ? '' : formatDistance(row.metres));

/**
 * Also used for the detail reply, so that picture address, distance and labels come out the same
 * in both.
 */
function storeItem(row: StoreRow, origin: string): StoreItem {
  return {
    id: row.id,
    pic: pictureUrl(origin, row.pic),
    name: row.name,
    distance: distanceText(row),
    address: row.address,
    tag: readTags(row.tags),
    tel: row.tel,
  };
}

export type StoreListReply = Reply<StoreListFields>;
export type StoreDetailReply = Reply<StoreDetail & { id: number; tag: string[] }>;

/**
 * Shared by both reply schemas; the detail route adds the coordinates.
 */
const StoreFields = {
  id: Type.Integer({ description: '门店编号' }),
  pic: Type.String({ description: '图片地址' }),
  name: Type.String(),
  distance: Type.String({ description: '与会员的距离，如 "850m"、"1.2km"；未发送位置时为空' }),
  address: Type.String(),
  tag: Type.Array(Type.String(), { description: '标签' }),
  tel: Type.String(),
};

const STORE_LIST_ROUTE = {
  tag: TAGS.stores,
  summary: '门店列表',
  description: `按距离排列（未发送位置时按编号），每页 ${STORE_PAGE_SIZE} 家；可按名称或地址、按药品名称查找。`,
  body: form({
    ...POSITION_FIELDS,
    keyword: text('门店名称或地址中的文字', MAX_SEARCH_LENGTH),
    yaopinKw: text('药品名称中的文字：只列有该药品的门店', MAX_SEARCH_LENGTH),
    ...PAGE_FIELD,
  }),
  reply: success({
    data: Type.Array(Type.Object(StoreFields)),
    total: Type.Integer({ description: '所有页的门店总数' }),
  }),
};

const STORE_DETAIL_ROUTE = {
  tag: TAGS.stores,
  summary: '门店详情',
  body: form({ id: whole('门店编号'), ...POSITION_FIELDS }),
  reply: success({
    ...StoreFields,
    lat: Type.Number({ description: '纬度（GCJ-02，高德地图）' }),
    lon: Type.Number({ description: '经度（GCJ-02）' }),
    bdlat: Type.Number({ description: '纬度（BD-09，百度地图）' }),
    bdlon: Type.Number({ description: '经度（BD-09）' }),
  }),
};

export const storesArea: Area = {
  name: 'stores',
  schema,
  seed: (db, rng) => seed(db, rng),
  register(_app, { db, api }) {
    // Preparing needs the tables to exist, so the schema must have been applied before register
    // runs.
    const queries = storeQueries(db);

    api('getStoreList', STORE_LIST_ROUTE, ({ form, origin }): StoreListReply | Reply => {
      const position = positionOf(form);
      // Searches ignore the spaces around the word, as a member would expect.
      const keyword = (form.keyword ?? '').trim();
      const medicine = (form.yaopinKw ?? '').trim();
      const window = pageWindow(form, STORE_PAGE_SIZE);
      // A blank search word becomes null, which switches its condition off in MATCH.
      const params = {
        lat: position?.latitude ?? null,
        lon: position?.longitude ?? null,
        keyword: keyword ? containsPattern(keyword) : null,
        medicine: medicine ? containsPattern(medicine) : null,
      };
      // Counted first, so that a page outside the result is refused before the page query runs.
      // The two messages keep a search without hits apart from a page past the last row, such as
      // page 7 of 58 stores.
      const total = queries.count(params);
      const end = pastTheEnd(window, total, '没有找到符合条件的门店', '没有更多门店了');
      if (end) return end;
      const rows = queries.page({ ...params, limit: window.limit, offset: window.offset });
      return ok('', { data: rows.map((row) => storeItem(row, origin)), total });
    });

    api('getStoreDetail', STORE_DETAIL_ROUTE, ({ form, origin }): StoreDetailReply | Reply => {
      const id = optionalIntegerField(form, 'id', { min: 1 });
      // The form schema lets a missing id through, so it is refused here with its own message.
      if (id === undefined) return refuse('参数错误，缺少门店编号');
      const position = positionOf(form);
      // The position is bound even when absent, because the shared column list names both
      // parameters.
      const row = queries.one({ id, lat: position?.latitude ?? null, lon: position?.longitude ?? null });
      if (!row) return refuse('门店不存在或已停止合作');
      const item = storeItem(row, origin);
      // Written out field by field, so that the raw metres and the JSON text of the labels stay
      // out of the reply.
      return ok('', {
        id: row.id,
        name: row.name,
        pic: item.pic,
        distance: item.distance,
        address: row.address,
        tel: row.tel,
        tag: item.tag,
        lat: row.lat,
        lon: row.lon,
        bdlat: row.bdlat,
        bdlon: row.bdlon,
      });
    });
  },
};
