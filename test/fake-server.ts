// The service's server for unit tests: a transport whose requests wait until the test answers them.

import type { ApiReply } from '../src/core/replies';

export interface SentRequest {
  url: string;
  path: string;
  body: URLSearchParams;
  fields: Record<string, string>;
  answer(reply: ApiReply | string, status?: number): Promise<void>;
  fail(): Promise<void>;
}

/** A transport whose requests wait until the test answers them. */
export class FakeServer {
  readonly sent: SentRequest[] = [];
  /** While set, every request fails in transport at once, as without a network. */
  offline = false;
  /** Replies given at once by path (without the query), instead of waiting. */
  readonly auto = new Map<string, ApiReply | ((fields: Record<string, string>) => ApiReply)>();

  readonly transport = (url: string, init: { body: string }) =>
    new Promise<{ ok: boolean; status: number; text(): Promise<string> }>((resolve, reject) => {
      const path = url.replace(/^https?:\/\/[^/]+\//, '').replace(/\?.*$/, '');
      const body = new URLSearchParams(init.body);
      const fields = Object.fromEntries(body.entries());
      const request: SentRequest = {
        url,
        path,
        body,
        fields,
        answer: async (reply, status = 200) => {
          const bodyText = typeof reply === 'string' ? reply : JSON.stringify(reply);
          resolve({ ok: status >= 200 && status < 300, status, text: async () => bodyText });
          await flush();
        },
        fail: async () => {
          reject(new TypeError('Failed to fetch'));
          await flush();
        },
      };
      this.sent.push(request);
      if (this.offline) {
        void request.fail();
        return;
      }
      const auto = this.auto.get(path);
      if (auto) void request.answer(typeof auto === 'function' ? auto(fields) : auto);
    });

  /** Requests sent to a path, oldest first. */
  to(path: string): SentRequest[] {
    return this.sent.filter((r) => r.path === path);
  }

  last(path?: string): SentRequest {
    const list = path ? this.to(path) : this.sent;
    const request = list.at(-1);
    if (!request) throw new Error(`nothing sent${path ? ` to ${path}` : ''}`);
    return request;
  }
}

/** Lets pending promise continuations run (also under fake timers). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}
