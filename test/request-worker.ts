import type { Transport } from '../src/core/http-service';
import {
  type HttpWorkerMessage,
  type HttpWorkerRequest,
  serveRequests,
  type WorkerScope,
} from '../src/core/request-worker';
import type { WorkerPort } from '../src/core/worker-transport';

// The request worker's own code run in the test's thread (happy-dom has no workers): messages
// cross in both directions a task later, as between a page and its worker.

export interface SeenFetch {
  url: string;
  init: RequestInit;
}

/** A `fetch` over a transport fake that also rejects once its signal aborts, as the browser's. */
export function abortableFetch(transport: Transport, seen: SeenFetch[]): typeof fetch {
  return (async (url: string, init: RequestInit) => {
    seen.push({ url, init });
    const signal = init.signal as AbortSignal;
    const aborted = new Promise<never>((_, reject) =>
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))),
    );
    const { method, headers, body } = init as {
      method: 'POST';
      headers: Record<string, string>;
      body: string;
    };
    return Promise.race([transport(url, { method, headers, body, signal }), aborted]);
  }) as typeof fetch;
}

export class InThreadWorker implements WorkerPort {
  onmessage: WorkerPort['onmessage'] = null;
  onerror: WorkerPort['onerror'] = null;
  readonly posted: HttpWorkerRequest[] = [];
  terminated = false;
  private readonly scope: WorkerScope;

  /** `start: false`: the worker's script never runs (its load failed): only an error event comes. */
  constructor(send: typeof fetch, start = true) {
    this.scope = {
      onmessage: null,
      postMessage: (message: HttpWorkerMessage) =>
        setTimeout(() => this.onmessage?.(new MessageEvent('message', { data: message }))),
    };
    if (start) serveRequests(this.scope, send);
    else setTimeout(() => this.fail());
  }

  postMessage(message: HttpWorkerRequest): void {
    this.posted.push(message);
    setTimeout(() => this.scope.onmessage?.(new MessageEvent('message', { data: message })));
  }

  /** An error event, as for a script that did not load or threw. */
  fail(): void {
    this.onerror?.(new ErrorEvent('error'));
  }

  terminate(): void {
    this.terminated = true;
  }
}
