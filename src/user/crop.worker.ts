/*
 * Answers open, crop and detail messages with one reply each. Replies carry no request id, so the
 * sender must wait for one before posting the next. Open has to succeed first, because it fills
 * the shared `picture` that the other two cut from. Reply bitmaps are transferred rather than
 * copied.
 */
import { dataUrlBlob, drawCrop } from './crop-draw';
import { cropPlan, previewSize } from './crop-geometry';
import type { WorkerReply, WorkerRequest } from './crop-picture';

// The crop overlay's worker: decodes the photo, sends a screen-sized preview, keeps the full
// picture and cuts, scales and encodes the crop from it on confirm.

interface Scope {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerReply, transfer?: Transferable[]): void;
}

const scope = self as unknown as Scope;
let picture: ImageBitmap | undefined;

async function open(src: string, previewWidth: number): Promise<void> {
  // Applies the photo's stored orientation, so width, height and later crop coordinates all refer
  // to the upright picture.
  picture = await createImageBitmap(dataUrlBlob(src), { imageOrientation: 'from-image' });
  const size = previewSize(picture, previewWidth);
  const preview = await createImageBitmap(picture, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  scope.postMessage({ kind: 'opened', width: picture.width, height: picture.height, preview }, [preview]);
}

async function crop(request: Extract<WorkerRequest, { kind: 'crop' }>): Promise<void> {
  const canvas = new OffscreenCanvas(request.output.width, request.output.height);
  const context = canvas.getContext('2d');
  const plan = cropPlan(request.rect, request.scale);
  if (picture && context && plan) await drawCrop(context, picture, plan);
  const blob = await canvas.convertToBlob({ type: `image/${request.type}` });
  // Must follow the encoding: transferring takes the pixels out of the canvas, and a blob made
  // afterwards would be blank.
  const bitmap = canvas.transferToImageBitmap();
  scope.postMessage({ kind: 'cropped', bitmap, blob }, [bitmap]);
}

async function detail({ region, size }: Extract<WorkerRequest, { kind: 'detail' }>): Promise<void> {
  if (!picture) throw new Error('no picture');
  const bitmap = await createImageBitmap(picture, region.left, region.top, region.width, region.height, {
    resizeWidth: size.width,
    resizeHeight: size.height,
    resizeQuality: 'high',
  });
  scope.postMessage({ kind: 'detail', bitmap }, [bitmap]);
}

scope.onmessage = ({ data }) => {
  const done =
    data.kind === 'open'
      ? open(data.src, data.previewWidth)
      : data.kind === 'crop'
        ? crop(data)
        : detail(data);
  // A rejected promise here does not raise the page's worker error event, so without this reply
  // the waiting request would never settle.
  done.catch(() => scope.postMessage({ kind: 'failed' }));
};
