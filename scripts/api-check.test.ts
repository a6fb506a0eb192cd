/*
 * Runs checkApi against two kinds of server on the loopback address: the sandbox, and a small HTTP
 * server whose replies can be spoiled by one flaw at a time. The tests look mainly at the failing
 * findings, which are flattened to one line of Chinese, a bar and English, so that a single
 * pattern can match both wordings. The servers listen on ports picked by the system, and the
 * afterAll hooks close them when their group is done.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer, type Sandbox } from '../server/app';
import { requestToken } from '../src/core/http-service';
import { apiBase, checkApi, type Finding } from './api-check';

const SEED = 'qasandbox';
const NOW = () => new Date();

const failures = (findings: Finding[]) => findings.filter((f) => !f.ok).map((f) => `${f.zh} | ${f.en}`);

interface Flaws {
  /** No Access-Control-Allow-Origin on the replies. */
  noCors?: boolean;
  /** Checks the token against another seed. */
  otherSeed?: boolean;
  status?: number;
  /** A page instead of JSON. */
  html?: boolean;
  /** The telephone number as a JSON number too long for a double. */
  longNumber?: boolean;
  /** Signs in whoever asks. */
  anyLogin?: boolean;
}

/** A small server that answers the two requests as the service does, but for its flaws. */
function partnerServer(flaws: Flaws): Server {
  return createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://127.0.0.1');
    const origin = request.headers.origin;
    // Echoes the caller's origin instead of "*"; corsFinding accepts either, but an echoed origin
    // has to equal the one that was sent.
    if (!flaws.noCors && origin) response.setHeader('access-control-allow-origin', origin);
    const seed = flaws.otherSeed ? 'othersead' : SEED;
    // Computed anew on each request from the same clock function that checkApi is given, so the
    // two sides agree unless otherSeed changes the seed.
    const tokenOk = url.searchParams.get('token') === requestToken(seed, NOW());
    // Spliced into the JSON below as raw text, so the sound value brings its own quotes. The
    // flawed one is an 18-digit literal, beyond the 2^53 up to which a double holds each integer
    // exactly.
    const tel = flaws.longNumber ? '400812345612345678' : '"400-812-3456"';
    let body: string;
    // The token is judged before the path, so with otherSeed both requests get 1001. The getConfig
    // finding reports it; doLogin counts it as a refusal with a message and passes.
    if (!tokenOk) body = '{"errorCode":"1001","msg":"请求令牌无效"}';
    else if (url.pathname.endsWith('/getConfig.html'))
      body = `{"errorCode":"0","msg":"","config":{"version":"1.0.0","app_url":"","markUrl":"","shopTip":"","tel":${tel}}}`;
    else if (flaws.anyLogin) body = '{"errorCode":"0","msg":"","token":"t"}';
    else body = '{"errorCode":"1","msg":"用户名或密码错误"}';
    // Replaces whatever was chosen above while the content type stays JSON, so the check has to
    // notice the page from the body itself.
    if (flaws.html) body = '<html><body>Bad gateway</body></html>';
    response.writeHead(flaws.status ?? 200, { 'content-type': 'application/json' }).end(body);
  });
}

async function listening(server: Server): Promise<string> {
  // Port 0 asks the system for a free port; server.address() knows its number only once the server
  // is listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

describe('the API check against the sandbox', () => {
  let sandbox: Sandbox;
  let base: string;
  beforeAll(async () => {
    sandbox = await buildServer({ tokenSeed: SEED, staticDir: '/nonexistent' });
    base = await sandbox.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => sandbox.close());

  it('finds nothing wrong, for both phone origins', async () => {
    const findings = await checkApi(base, { seed: SEED, now: NOW });
    expect(failures(findings)).toEqual([]);
    // Two origins times two requests make four exchanges, with one CORS finding for each.
    expect(findings.filter((f) => /Allow-Origin|readable across origins/.test(f.en))).toHaveLength(4);
  });

  it("fails when the app is built with another seed than the server's", async () => {
    const findings = await checkApi(base, { seed: 'wrongseed', now: NOW });
    expect(failures(findings).join('\n')).toMatch(/request token or the request was refused/);
  });
});

describe('the API check against a broken server', () => {
  const servers: Server[] = [];
  afterAll(() => Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve)))));

  async function check(flaws: Flaws): Promise<string[]> {
    const server = partnerServer(flaws);
    // Registered before the check runs, so that afterAll closes the server even when checkApi
    // throws.
    servers.push(server);
    return failures(await checkApi(await listening(server), { seed: SEED, now: NOW, timeoutMs: 5000 }));
  }

  it('passes a server without flaws', async () => {
    expect(await check({})).toEqual([]);
  });

  it.each<[string, Flaws, RegExp]>([
    [
      'no CORS header',
      { noCors: true },
      /回复缺少 Access-Control-Allow-Origin.*\| .*lacks Access-Control-Allow-Origin/,
    ],
    ['a reply that is a page', { html: true }, /不是 JSON .*\| .*not a JSON object/],
    ['an error status', { status: 502 }, /HTTP 状态 502.*\| .*HTTP status 502/],
    [
      'a long number as a JSON number',
      { longNumber: true },
      /config\.tel .*\| .*config\.tel is a JSON number/,
    ],
    ["a refused day's token", { otherSeed: true }, /请求令牌.*\| .*request token or the request was refused/],
    ['a login for anyone', { anyLogin: true }, /\| doLogin: a login name that no member has was signed in/],
  ])('reports %s with a line of its own', async (_case, flaws, line) => {
    const found = await check(flaws);
    expect(found.length).toBeGreaterThan(0);
    // One flaw can give several findings: a missing CORS header shows up in all four exchanges. It
    // is enough that one line matches.
    expect(found.some((f) => line.test(f))).toBe(true);
  });

  it('reports a server that does not answer', async () => {
    const server = partnerServer({});
    const base = await listening(server);
    // Closing frees the port, so base now names an address where the connection is refused.
    await new Promise((resolve) => server.close(resolve));
    const found = failures(await checkApi(base, { seed: SEED, now: NOW, timeoutMs: 2000 }));
    // A failed request does not end the round: both requests are tried for both origins, 2 × 2 =
    // 4, with getConfig from the Android origin first.
    expect(found).toHaveLength(4);
    expect(found[0]).toMatch(/无法连接.*\| getConfig from https:\/\/localhost: no reply/);
  });

  // A bare host already gets its slash from the URL parser; the second case shows that a path
  // ending in a slash does not get another.
  it.each([
    ['https://api.example.com', 'https://api.example.com/'],
    ['https://api.example.com/v2/', 'https://api.example.com/v2/'],
  ])('takes %s as the base %s', (url, base) => {
    expect(apiBase(url)).toBe(base);
  });
});
