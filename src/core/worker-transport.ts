import type { HttpResponse, Transport } from './http-service';
import type { HttpWorkerMessage, HttpWorkerRequest } from './request-worker';

/** What the transport needs of a worker (a `Worker` in the app, a fake in tests). */
export interface WorkerPort {
  postMessage(message: HttpWorkerRequest): void;
  onmessage: ((event: MessageEvent<HttpWorkerMessage>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

interface Pending {
  resolve: (response: HttpResponse) => void;
  reject: (reason: unknown) => void;
}

const aborted = () => new DOMException('The request was aborted.', 'AbortError');

/**
 * Sends requests through a worker, which answers each with one message; through `fallback` (the
 * page's fetch) until the worker has said it runs, and for good where it cannot be made or fails
 * to start. No request is ever handed to a worker that is not known to run.
 */
export class WorkerTransport {
  private worker: WorkerPort | undefined;
  private running = false;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();

  constructor(
    private readonly fallback: Transport,
    /** The page's address: the worker sends it as the referrer, as the page's own fetch would. */
    private readonly pageAddress: () => string,
  ) {}

  /** Makes the worker with `create`; one that cannot be made or started leaves the fallback in use. */
  start(create: () => WorkerPort): void {
    if (this.worker) return;
    let worker: WorkerPort;
    try {
      worker = create();
    } catch {
      return;
    }
    this.worker = worker;
    worker.onmessage = ({ data }) => this.received(data);
    worker.onerror = () => {
      // Its script did not load or run: nothing was given to it.
      if (!this.running) worker.terminate();
    };
  }

  readonly transport: Transport = (url, init) => {
    const worker = this.worker;
    if (!worker || !this.running) return this.fallback(url, init);
    if (init.signal?.aborted) return Promise.reject(aborted());
    const id = this.nextId++;
    return new Promise<HttpResponse>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      init.signal?.addEventListener('abort', () => this.abort(id), { once: true });
      const { method, headers, body } = init;
      worker.postMessage({ kind: 'send', id, url, method, headers, body, referrer: this.pageAddress() });
    });
  };

  private received(message: HttpWorkerMessage): void {
    if (message.kind === 'ready') {
      this.running = true;
      return;
    }
    const request = this.pending.get(message.id);
    if (!request) return;
    this.pending.delete(message.id);
    if (message.kind === 'failed') request.reject(new TypeError('The request failed.'));
    else {
      const { ok, status, text } = message;
      request.resolve({ ok, status, text: async () => text });
    }
  }

  private abort(id: number): void {
    const request = this.pending.get(id);
    if (!request) return;
    this.pending.delete(id);
    this.worker?.postMessage({ kind: 'abort', id });
    request.reject(aborted());
  }
}
