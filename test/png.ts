// Reads the pixels of a PNG (8 bits per channel, not interlaced), so that tests can decode the
// pictures the app draws.

import { crc32, deflateSync, inflateSync } from 'node:zlib';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA, four bytes per pixel. */
  data: Uint8ClampedArray;
}

/**
 * Samples per pixel by PNG colour type: gray, RGB, gray with alpha, RGBA. Palette images (type 3)
 * have no entry, so readPng throws on them.
 */
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 4: 2, 6: 4 };

/**
 * Picks whichever neighbour lies closest to a + b - c. Ties go to a, then b, an order the PNG
 * format fixes: a=10, b=20, c=16 gives p=14 and distances 4, 6, 2, so c wins.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

export function readPng(bytes: Uint8Array): Pixels {
  // A Buffer may be a window into a larger ArrayBuffer, so the view needs its offset and length.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let colorType = 6;
  const idat: Uint8Array[] = [];
  // Chunks start after the 8-byte signature.
  for (let at = 8; at < bytes.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit, non-interlaced PNGs');
      colorType = body[9];
    } else if (type === 'IDAT') {
      // The IDAT chunks are pieces of one zlib stream, so they are joined before inflating.
      idat.push(body);
    }
    // Length, type and CRC take 4 bytes each around the body.
    at += 12 + length;
  }
  const channels = CHANNELS[colorType];
  if (!channels) throw new Error(`colour type ${colorType} not read`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(height * stride);
  for (let y = 0; y < height; y++) {
    // Each inflated row has a filter byte in front: at width 2 in RGBA, stride is 8 and row 1
    // starts at byte 9.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x++) {
      // Neighbours come from rows already decoded, so the order matters; those outside the image
      // count as 0.
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? rows[(y - 1) * stride + x - channels] : 0;
      const predictor = [0, left, up, (left + up) >> 1, paeth(left, up, upLeft)][filter];
      // Sums wrap at a byte: 200 + 100 gives 44.
      rows[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const px = rows.subarray(i * channels, (i + 1) * channels);
    const gray = channels < 3;
    data[i * 4] = px[0];
    data[i * 4 + 1] = gray ? px[0] : px[1];
    data[i * 4 + 2] = gray ? px[0] : px[2];
    // With two channels the second sample is alpha; without an alpha channel the pixel is opaque.
    data[i * 4 + 3] = channels === 4 ? px[3] : channels === 2 ? px[1] : 255;
  }
  return { width, height, data };
}

/** The pixels of a "data:image/png;base64," address. */
export function readPngDataUrl(url: string): Pixels {
  const base64 = url.replace(/^data:image\/png;base64,/, '');
  return readPng(Buffer.from(base64, 'base64'));
}

/**
 * A PNG of `width` × `height` (8-bit RGBA, one colour), for upload checks; `ancillary` chunks
 * (type and data) go between the header and the image data.
 */
export function writePng(
  width: number,
  height: number,
  rgba: readonly number[] = [40, 120, 220, 255],
  ancillary: readonly (readonly [string, Buffer])[] = [],
): Buffer {
  const chunk = (type: string, data: Buffer): Buffer => {
    // The CRC covers type and data but not the length.
    const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const out = Buffer.alloc(12 + data.length);
    out.writeUInt32BE(data.length, 0);
    typed.copy(out, 4);
    out.writeUInt32BE(crc32(typed), 8 + data.length);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 6;
  // The first byte stays 0, meaning an unfiltered row.
  const row = Buffer.alloc(1 + width * 4);
  for (let x = 0; x < width; x++) row.set(rgba, 1 + x * 4);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    ...ancillary.map(([type, data]) => chunk(type, data)),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
