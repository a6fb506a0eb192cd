import { describe, expect, it } from 'vitest';
import shellConfig from '../../capacitor.config';
import { FakeUi, MemoryStore } from '../../test/fakes';
import { type ServerReply, webViewFetch } from '../../test/native-bridge';
import { HttpService, type Transport } from '../core/http-service';
import { StorageService } from '../core/storage-service';

// 18-digit code and 19-digit id as JSON numbers, as the service sends them.
const PAY_CODE = '281234567890123456';
/**
 * An odd number between 2^62 and 2^63, where doubles lie 1024 apart: a plain JSON.parse would
 * round it and change the last digits.
 */
const ORDER_ID = '9007199254740993123';
const reply: ServerReply = {
  body: `{"errorCode":0,"msg":"","paycode":${PAY_CODE},"data":{"id":${ORDER_ID}}}`,
};

async function send(transport: Transport) {
  const storage = new StorageService(new MemoryStore());
  const alerts: string[] = [];
  const http = new HttpService(
    { apiUrl: 'https://api.test/', token: 'abcdefghi' },
    storage,
    new FakeUi(),
    { alert: (m) => alerts.push(m) },
    transport,
  );
  const decoded = await http.sendRrquest('apps/android/getPayCode.html', 'POST', {});
  return { paycode: decoded.paycode, id: (decoded.data as { id?: unknown }).id, alerts };
}

describe('exact digits inside the app shell', () => {
  it('the shell keeps native HTTP off, so the request client reads the text the server sent', async () => {
    // Must be false, not just absent: a missing setting gives undefined and fails here.
    expect(shellConfig.plugins?.CapacitorHttp?.enabled).toBe(false);
    const { paycode, id, alerts } = await send(webViewFetch(() => reply));
    expect({ paycode, id, alerts }).toEqual({ paycode: PAY_CODE, id: ORDER_ID, alerts: [] });
  });

  it('a synced shell loads the bundled app unless a development server is named', () => {
    expect(shellConfig.server?.url).toBeUndefined();
  });
});
