/*
 * Starts the sandbox server from the command line. It settles the options from the environment and
 * the --reset flag, prepares the database file, builds the server, listens, and prints the
 * addresses and demo accounts. Options are resolved before the server is built, and an error on
 * the way ends in the handler at the bottom, which prints it and exits with 1. After a successful
 * start, SIGINT and SIGTERM close the server before the process exits.
 */
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { SANDBOX_PORT, SANDBOX_TOKEN_SEED } from '../src/core/defaults';
import { buildServer } from './app';
import { DEMO_MEMBERS, type DemoMember } from './areas/auth';
import { DEFAULT_TIME_ZONE, isTimeZone } from './lib/time-zone';

// Entry of `npm run sandbox`: PORT, HOST, TAVIMO_DATA_DIR, TAVIMO_TOKEN_SEED,
// TAVIMO_PUBLISHED_VERSION, TAVIMO_TIME_ZONE; `--reset` starts from a fresh database.

const REPO_DIR = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * The fallback covers only a missing or non-text version; an unreadable or malformed package.json
 * throws and stops the start.
 */
function packageVersion(): string {
  const manifest = JSON.parse(readFileSync(join(REPO_DIR, 'package.json'), 'utf8')) as { version?: unknown };
  return typeof manifest.version === 'string' ? manifest.version : '1.0.0';
}

function portOf(text: string | undefined): number {
  // The empty string must be caught first: Number('') is 0, which would pass the check below and
  // pick a random free port.
  if (text === undefined || text === '') return SANDBOX_PORT;
  const port = Number(text);
  // 0: any free port (the start line names the one taken).
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${text}`);
  return port;
}

function databaseFile(reset: boolean): string {
  // A relative path is resolved against the working directory, not REPO_DIR, so starting from
  // another folder uses another database.
  const dataDir = resolve(process.env.TAVIMO_DATA_DIR || './data');
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, 'sandbox.db');
  // SQLite's write-ahead log and shared-memory files belong to the database and must go with it.
  // This has to happen before buildServer gets the file; force lets a first run pass, when none of
  // the three exists.
  if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  return file;
}

function memberLines(member: DemoMember): string[] {
  const state = member.active ? '' : '（未激活：请先在登录页“初次激活”设置登录密码）';
  return [
    `  ${member.name}${state}`,
    `    登录名：手机号 ${member.mobile} / 员工编号 ${member.staffNumber} / 身份证号 ${member.idcard}`,
    `    登录密码：${member.password ?? '（未设置）'}　支付密码：${member.payPassword}`,
  ];
}

/** The sandbox's own pages beside the app. */
function pageLines(url: string): string[] {
  // The paths are appended directly, so url must end in a slash, as the one built in main does.
  return [
    `  应用 app:                ${url}   (手机尺寸窗口，例如 390 × 844 / a phone-sized window)`,
    `  收银台 cashier:          ${url}cashier   (收取付款码、门店收款二维码 / charge payment codes, store QR codes)`,
    `  短信发件箱 SMS outbox:   ${url}sms   (激活、找回密码的验证码 / verification codes it would have sent)`,
    `  接口参考 API reference:  ${url}docs   (接口、字段、令牌与错误码 / endpoints, fields, tokens, error codes)`,
  ];
}

function printStart(url: string, dbFile: string, version: string, timeZone: string): void {
  const lines = [
    `Tavimo直付 沙箱服务器已启动：${url}`,
    ...pageLines(url),
    `  数据库 database: ${dbFile}`,
    `  发布版本 published version: ${version}`,
    `  时区 time zone: ${timeZone}`,
    '演示会员 demo members:',
    ...DEMO_MEMBERS.flatMap(memberLines),
  ];
  console.log(lines.join('\n'));
}

async function main(): Promise<void> {
  const reset = process.argv.slice(2).includes('--reset');
  const port = portOf(process.env.PORT);
  // By default only this machine can connect; a phone on the network needs HOST set to a reachable
  // address.
  const host = process.env.HOST || '127.0.0.1';
  const dbFile = databaseFile(reset);
  const publishedVersion = process.env.TAVIMO_PUBLISHED_VERSION || packageVersion();
  const tokenSeed = process.env.TAVIMO_TOKEN_SEED || SANDBOX_TOKEN_SEED;
  // Only a warning: the server still starts with the seed it was given.
  if (!/^[a-z]{9}$/.test(tokenSeed)) {
    console.warn(
      '注意 warning: TAVIMO_TOKEN_SEED should be nine lower-case letters, as the app build expects.',
    );
  }
  // The browser journeys' server only: each journey starts from freshly seeded demo data.
  const resetRoute = process.env.TAVIMO_SANDBOX_RESET_ROUTE === '1';
  const timeZone = process.env.TAVIMO_TIME_ZONE || DEFAULT_TIME_ZONE;
  if (!isTimeZone(timeZone)) throw new Error(`TAVIMO_TIME_ZONE is not a time zone: ${timeZone}`);
  const sandbox = await buildServer({ dbFile, tokenSeed, publishedVersion, resetRoute, timeZone });
  await sandbox.app.listen({ port, host });
  // With PORT=0 the system picks the port, so the real one is known only after listen.
  const address = sandbox.app.server.address();
  const listening = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  printStart(`http://${shownHost}:${listening}/`, dbFile, publishedVersion, timeZone);

  const stop = (): void => {
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // Registered once, so a second Ctrl+C while closing hangs falls back to Node's default and ends
  // the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(
    '沙箱服务器启动失败 sandbox failed to start:',
    error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
