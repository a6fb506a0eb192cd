// The request worker (`http.worker.ts`): its messages with the page, and its side of them.

/** A request to send, or one to abort. */
export type HttpWorkerRequest =
  | {
      kind: 'send';
      id: number;
      url: string;
      method: 'POST';
      headers: Record<string, string>;
      body: string;
      /** The page's address, which the page's own fetch would send as the referrer. */
      referrer: string;
    }
  | { kind: 'abort'; id: number };

/** The worker is running; sent once, before anything else. */
export interface HttpWorkerReady {
  kind: 'ready';
}

/** A whole reply (any status), its body as text. */
export interface HttpWorkerReply {
  kind: 'reply';
  id: number;
  ok: boolean;
  status: number;
  text: string;
}

/** No reply: the network failed, the body broke off, or the request was aborted. */
export interface HttpWorkerFailure {
  kind: 'failed';
  id: number;
}

export type HttpWorkerMessage = HttpWorkerReady | HttpWorkerReply | HttpWorkerFailure;

/** The worker's side of the exchange. */
export interface WorkerScope {
  onmessage: ((event: MessageEvent<HttpWorkerRequest>) => void) | null;
  postMessage(message: HttpWorkerMessage): void;
}

/**
 * Answers the page's requests in the worker: each reply read whole and posted in one message, so
 * that the page takes it in one task instead of its headers and its body in two loader tasks.
 */
export function serveRequests(scope: WorkerScope, send: typeof fetch): void {
  const underWay = new Map<number, AbortController>();
  const exchange = async (request: Extract<HttpWorkerRequest, { kind: 'send' }>) => {
    const abort = new AbortController();
    underWay.set(request.id, abort);
    try {
      const response = await send(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.body,
        referrer: request.referrer,

        signal: abort.signal,
      });
      const text = await response.text();
      scope.postMessage({ kind: 'reply', id: request.id, ok: response.ok, status: response.status, text });
    } catch {
      scope.postMessage({ kind: 'failed', id: request.id });
    } finally {
      underWay.delete(request.id);
    }
  };
  scope.onmessage = ({ data }) => {
    if (data.kind === 'send') void exchange(data);
    else underWay.get(data.id)?.abort();
  };
  scope.postMessage({ kind: 'ready' });
}
