import { crc32, inflateSync } from 'node:zlib';

// A structural check of an uploaded PNG: signature, every chunk's length and CRC, a valid IHDR
// first, image data that inflates to exactly the rows the header promises, and IEND last. A file
// that passes is a picture every decoder reads; the header alone could be glued onto anything.

export interface PngInfo {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Channels per colour type, and the bit depths each allows. */
const COLOR_TYPES: Readonly<Record<number, { channels: number; depths: readonly number[] }>> = {
  0: { channels: 1, depths: [1, 2, 4, 8, 16] },
  2: { channels: 3, depths: [8, 16] },
  3: { channels: 1, depths: [1, 2, 4, 8] },
  4: { channels: 2, depths: [8, 16] },
  6: { channels: 4, depths: [8, 16] },
};

interface Chunk {
  type: string;
  data: Buffer;
  /** The whole chunk: length, type, data and CRC. */
  raw: Buffer;
}

function chunksOf(bytes: Buffer): Chunk[] | null {
  const chunks: Chunk[] = [];
  let at = SIGNATURE.length;
  while (at < bytes.length) {
    if (at + 12 > bytes.length) return null;
    const length = bytes.readUInt32BE(at);
    const end = at + 12 + length;
    if (length > 0x7fffffff || end > bytes.length) return null;
    const typeAndData = bytes.subarray(at + 4, at + 8 + length);
    if (crc32(typeAndData) !== bytes.readUInt32BE(at + 8 + length)) return null;
    chunks.push({
      type: typeAndData.subarray(0, 4).toString('latin1'),
      data: typeAndData.subarray(4),
      raw: bytes.subarray(at, end),
    });
    at = end;
  }
  return chunks;
}

/** The IHDR of a non-interlaced picture with a valid format, or null. */
function headerOf(chunk: Chunk | undefined): PngInfo | null {
  if (chunk?.type !== 'IHDR' || chunk.data.length !== 13) return null;
  const d = chunk.data;
  const info = {
    width: d.readUInt32BE(0),
    height: d.readUInt32BE(4),
    bitDepth: d[8] ?? 0,
    colorType: d[9] ?? 0,
  };
  const interlace = d[12] ?? 0;
  const kind = COLOR_TYPES[info.colorType];
  if (!kind?.depths.includes(info.bitDepth) || d[10] !== 0 || d[11] !== 0) return null;
  if (info.width === 0 || info.height === 0 || interlace !== 0) return null;
  return info;
}

/** Bytes of the filtered image data of a non-interlaced picture. */
function rowBytes(info: PngInfo): number {
  const channels = COLOR_TYPES[info.colorType]?.channels ?? 0;
  return info.height * (1 + Math.ceil((info.width * channels * info.bitDepth) / 8));
}

/**
 * The size and format of a PNG that is whole and sound, or null. Interlaced pictures are
 * refused: the app's canvas never writes them, and their size check would need the seven passes.
 */
export function checkPng(bytes: Buffer, maxPixels = 4096 * 4096): PngInfo | null {
  if (bytes.length < SIGNATURE.length || !bytes.subarray(0, 8).equals(SIGNATURE)) return null;
  const chunks = chunksOf(bytes);
  if (!chunks) return null;
  const header = headerOf(chunks[0]);
  if (!header || header.width * header.height > maxPixels) return null;
  if (chunks.at(-1)?.type !== 'IEND' || chunks.filter((c) => c.type === 'IEND').length !== 1) return null;
  if (header.colorType === 3 && !chunks.some((c) => c.type === 'PLTE')) return null;
  const idat = chunks.filter((c) => c.type === 'IDAT').map((c) => c.data);
  if (idat.length === 0) return null;
  const expected = rowBytes(header);
  try {
    const raw = inflateSync(Buffer.concat(idat), { maxOutputLength: expected + 1 });
    if (raw.length !== expected) return null;
  } catch {
    return null;
  }
  return header;
}

/** The chunks that make the picture; text, dates, EXIF, colour profiles and the rest are dropped. */
const IMAGE_CHUNKS: ReadonlySet<string> = new Set(['IHDR', 'PLTE', 'tRNS', 'IDAT', 'IEND']);

/**
 * The same picture without its ancillary chunks (a camera's EXIF, an editor's text), for a PNG
 * that `checkPng` passed.
 */
export function pictureOnly(bytes: Buffer): Buffer {
  const chunks = chunksOf(bytes) ?? [];
  return Buffer.concat([SIGNATURE, ...chunks.filter((c) => IMAGE_CHUNKS.has(c.type)).map((c) => c.raw)]);
}
