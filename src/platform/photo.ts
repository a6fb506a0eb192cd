// The photo service of the profile screen: one still picture from the album or the camera,
// upright, as the Base64 text of a JPEG file (no data-URL prefix).

export type PhotoSource = 'album' | 'camera';

export interface PhotoRequest {
  source: PhotoSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface PhotoPlatform {
  /** The picture as Base64 JPEG text; undefined when the member cancelled or no picture could be had. */
  takePhoto(request: PhotoRequest): Promise<string | undefined>;
}

const ACCEPTED = 'image/jpeg,image/png,image/heic,image/heif';
const JPEG_PREFIX = 'data:image/jpeg;base64,';

/** The chosen file, or undefined when the picker was closed without one. */
function pickFile(source: PhotoSource, doc: Document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = ACCEPTED;
    // A phone's browser opens its camera for this; a desktop one shows its file picker.
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.addEventListener('change', () => resolve(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => resolve(undefined), { once: true });
    input.click();
  });
}

/** Decodes the file (upright, as the browser reads its orientation) and encodes it as JPEG. */
async function toJpegBase64(file: Blob, quality: number, doc: Document): Promise<string | undefined> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    // A format this browser cannot decode (HEIC on most desktops) gives no picture.
    return undefined;
  }
  const canvas = doc.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) return undefined;
  // JPEG has no transparency: a transparent PNG is laid on white, not black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  const url = canvas.toDataURL('image/jpeg', Math.min(Math.max(quality, 0), 100) / 100);
  return url.startsWith(JPEG_PREFIX) ? url.slice(JPEG_PREFIX.length) : undefined;
}

/**
 * A JPEG file as it is, read off the main thread: decoding and encoding a phone photo again on a
 * canvas would hold the screen for seconds. The browser applies its orientation when drawing it.
 */
async function jpegAsBase64(file: Blob): Promise<string | undefined> {
  // Only a file that starts like a JPEG; anything else goes through the decoder, which refuses it.
  const head = new Uint8Array(await file.slice(0, 3).arrayBuffer());
  if (head[0] !== 0xff || head[1] !== 0xd8 || head[2] !== 0xff) return undefined;
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = typeof reader.result === 'string' ? reader.result : '';
      resolve(url.startsWith(JPEG_PREFIX) ? url.slice(JPEG_PREFIX.length) : undefined);
    };
    reader.onerror = () => resolve(undefined);
    reader.readAsDataURL(file);
  });
}

/** The browser's photo service: its file picker (JPEG, PNG, HEIC where decodable) and a canvas. */
export function webPhoto(doc: Document = document): PhotoPlatform {
  return {
    async takePhoto({ source, quality }) {
      const file = await pickFile(source, doc);
      if (!file) return undefined;
      if (file.type === 'image/jpeg') return (await jpegAsBase64(file)) ?? toJpegBase64(file, quality, doc);
      return toJpegBase64(file, quality, doc);
    },
  } satisfies PhotoPlatform;
}
