import { createHash } from 'node:crypto';
import type { Database } from 'better-sqlite3';
import type { Area } from '../lib/area';
import { HIDDEN } from '../lib/docs';
import { CLIENT_ERROR_MESSAGES } from '../lib/errors';
import { rasterPicture } from '../lib/raster';
import { isPictureKind, type PictureKind, type PictureSpec, renderPicture } from '../lib/svg';

// Every demo picture is a row here; other areas add theirs while seeding and keep the path
// ("banner/b1") in their own tables. Replies link the WebP (`pictureUrl`); the SVG stays for
// addresses stored by earlier builds (cached banners, the session's avatar).

const schema = `
CREATE TABLE IF NOT EXISTS pictures (
  kind TEXT NOT NULL,
  name TEXT NOT NULL,
  label TEXT NOT NULL,
  hue INTEGER NOT NULL CHECK (hue BETWEEN 0 AND 359),
  PRIMARY KEY (kind, name)
);
`;

export const PICTURE_NAME = /^[a-z0-9][a-z0-9-]{0,39}$/;
const PICTURE_FILE = /^([a-z0-9][a-z0-9-]{0,39})\.(svg|webp)$/;

function hueOf(kind: string, name: string): number {
  return createHash('sha256').update(`${kind}/${name}`).digest().readUInt16LE(0) % 360;
}

/** Adds a picture and gives its path for the `pic` columns of other tables. */
export function addPicture(
  db: Database,
  kind: PictureKind,
  name: string,
  label: string,
  hue?: number,
): string {
  if (!PICTURE_NAME.test(name)) throw new Error(`bad picture name: ${name}`);
  db.prepare('INSERT OR REPLACE INTO pictures (kind, name, label, hue) VALUES (?, ?, ?, ?)').run(
    kind,
    name,
    label,
    hue ?? hueOf(kind, name),
  );
  return `${kind}/${name}`;
}

interface PictureRow {
  label: string;
  hue: number;
}

/** Drawn pictures by kind, name, label and hue: each is encoded once per process. */
function rasterCache(): (picture: PictureSpec & { name: string }) => Promise<Buffer> {
  const drawn = new Map<string, Promise<Buffer>>();
  return (picture) => {
    const key = `${picture.kind}/${picture.name}/${picture.hue}/${picture.label}`;
    let bytes = drawn.get(key);
    if (!bytes) {
      bytes = rasterPicture(picture);
      drawn.set(key, bytes);
      // A failed drawing is tried again by the next request.
      bytes.catch(() => drawn.delete(key));
    }
    return bytes;
  };
}

export const imagesArea: Area = {
  name: 'images',
  schema,
  seed() {},
  register(app, { db }) {
    const find = db.prepare('SELECT label, hue FROM pictures WHERE kind = ? AND name = ?');
    const rasterOf = rasterCache();
    app.get<{ Params: { kind: string; file: string } }>(
      '/images/:kind/:file',
      HIDDEN,
      async (request, reply) => {
        const { kind, file } = request.params;
        const [, name, format] = PICTURE_FILE.exec(file) ?? [];
        const row =
          name && isPictureKind(kind) ? (find.get(kind, name) as PictureRow | undefined) : undefined;
        if (!row || !isPictureKind(kind)) {
          return reply.code(404).send({ ...CLIENT_ERROR_MESSAGES[404], msg: '图片不存在' });
        }
        const picture = { kind, name, label: row.label, hue: row.hue };
        reply
          .header('cache-control', 'public, max-age=86400')
          .header('x-content-type-options', 'nosniff')
          .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'");
        if (format === 'webp')
          return reply.header('content-type', 'image/webp').send(await rasterOf(picture));
        return reply.header('content-type', 'image/svg+xml; charset=utf-8').send(renderPicture(picture));
      },
    );
  },
};
