/*
 * Checks that readReply hands on the fields its reader extracts beside the reply's own code and
 * message, also when fields are missing or of the wrong type.
 */
import { describe, expect, it } from 'vitest';
import { records, text } from './read';
import { type ApiReply, readReply } from './replies';

const readRows = (raw: ApiReply) => ({
  data: records(raw.data).map((r) => text(r.id)),
  total: text(raw.total),
});

describe('readReply', () => {
  it.each([
    ['a "0" reply', { errorCode: '0', msg: 'ok', data: [{ id: 7 }, 'x'], total: 1 }, ['7'], '1'],
    ['a refusal without fields', { errorCode: '1', msg: '没有记录' }, [], ''],
    ['a reply with fields of the wrong type', { errorCode: 0, data: 'none', total: {} }, [], ''],
  ] as [string, ApiReply, string[], string][])(
    'reads %s once, keeping its code and message',
    async (_case, raw, data, total) => {
      // In the first case 'x' is dropped as a non-record and the id 7 becomes the text '7'.
      const reply = await readReply(Promise.resolve(raw), readRows);
      expect(reply).toEqual({ errorCode: raw.errorCode, msg: raw.msg, data, total });
    },
  );

  it('keeps the envelope even where a reader would give a field of the same name', async () => {
    // The reader's fields are spread first and the envelope written over them, so this 'read' must
    // lose.
    const reply = await readReply(Promise.resolve({ errorCode: -1, msg: '登录已失效' }), () => ({
      errorCode: 'read',
      msg: 'read',
    }));
    expect([reply.errorCode, reply.msg]).toEqual([-1, '登录已失效']);
  });
});
