// The app shell's web view fetch, as the request client sees it with native HTTP kept off: the
// body exactly as the server sent it. (Native HTTP would decode a JSON body and serialise it
// again, rounding long integers; the shell's configuration keeps it off.)

import type { HttpResponse, Transport } from '../src/core/http-service';

export interface ServerReply {
  status?: number;
  contentType?: string;
  /** The body exactly as the server sends it. */
  body: string;
}

function response(status: number, text: string): HttpResponse {
  return { ok: status >= 200 && status <= 299, status, text: async () => text };
}

/** The web view's own fetch: the page reads the body as the server sent it. */
export function webViewFetch(answer: (url: string) => ServerReply): Transport {
  return async (url) => {
    const reply = answer(url);
    return response(reply.status ?? 200, reply.body);
  };
}
