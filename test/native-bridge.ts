// What the app shell's native HTTP layer does to a reply labelled application/json: its Android
// side decodes the body itself whatever responseType asks, the bridge hands the web view the
// decoded value, and the patched fetch serialises it again. Long integers come out rounded.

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

/** Native HTTP: JSON bodies pass through a JavaScript number on their way to the page. */
export function nativeHttpBridge(answer: (url: string) => ServerReply): Transport {
  return async (url) => {
    const reply = answer(url);
    const status = reply.status ?? 200;
    const json = (reply.contentType ?? 'application/json; charset=utf-8').includes('application/json');
    return response(status, json ? JSON.stringify(JSON.parse(reply.body)) : reply.body);
  };
}

/** The web view's own fetch: the page reads the body as the server sent it. */
export function webViewFetch(answer: (url: string) => ServerReply): Transport {
  return async (url) => {
    const reply = answer(url);
    return response(reply.status ?? 200, reply.body);
  };
}
