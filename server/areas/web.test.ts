import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSandbox, type TestSandbox } from '../../test/server-helpers';

describe('market page and update package', () => {
  let sandbox: TestSandbox;
  beforeAll(async () => {
    sandbox = await startSandbox({ publishedVersion: '1.4.0' });
  });
  afterAll(() => sandbox.close());

  it('shows a market page with the published version', async () => {
    const response = await sandbox.app.inject({ method: 'GET', url: '/market' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('应用市场');
    expect(response.body).toContain('1.4.0');
  });

  it('admits with a 404 that the sandbox has no installation package', async () => {
    const response = await sandbox.app.inject({ method: 'GET', url: '/download/update.apk' });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ errorCode: '404', msg: '沙箱环境不提供安装包' });
  });
});
