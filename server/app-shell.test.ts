import { describe, expect, it } from 'vitest';
import { post, useSandbox } from '../test/server-helpers';

// The packaged app calls the API with the web view's fetch from its own origin.
describe('the API from the app shell', () => {
  const sandbox = useSandbox();

  it.each(['https://localhost', 'capacitor://localhost'])(
    'answers a form post from %s readably',
    async (origin) => {
      const reply = await post(sandbox.app, 'apps/android/getConfig.html', {}, undefined, {
        headers: { origin },
      });
      expect(reply.status).toBe(200);
      expect(['*', origin]).toContain(reply.headers['access-control-allow-origin']);
      expect(reply.body.errorCode).toBe('0');
    },
  );
});
