import type { WorkerReply, WorkerRequest } from '../src/user/crop-picture';

// A stand-in for the crop overlay's worker: it records what it was asked and answers as the test
// says, so the overlay's side of the exchange can be checked in happy-dom, which has no workers.

/** A bitmap of a size, enough for what the page does with the worker's bitmaps. */
export function fakeBitmap(width: number, height: number): ImageBitmap {
  return { width, height, close() {} } as ImageBitmap;
}

type Answer = (request: WorkerRequest) => WorkerReply | 'error';

export class FakeCropWorker extends EventTarget {
  static answer: Answer = () => ({ kind: 'failed' });
  static made: FakeCropWorker[] = [];
  readonly requests: WorkerRequest[] = [];
  terminated = false;

  constructor(
    readonly url: URL | string,
    readonly options?: WorkerOptions,
  ) {
    super();
    FakeCropWorker.made.push(this);
  }

  postMessage(request: WorkerRequest): void {
    this.requests.push(request);
    const reply = FakeCropWorker.answer(request);
    queueMicrotask(() => {
      if (reply === 'error') this.dispatchEvent(new Event('error'));
      else this.dispatchEvent(new MessageEvent('message', { data: reply }));
    });
  }

  terminate(): void {
    this.terminated = true;
  }

  static reset(answer: Answer): void {
    FakeCropWorker.answer = answer;
    FakeCropWorker.made = [];
  }
}
