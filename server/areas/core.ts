/*
 * Defines the area that answers getConfig, the call in which the app learns the published version,
 * download paths, shop notice and phone number. Seeding copies the built-in values into
 * service_settings; each call then reads that table again, so an edited row shows in the next
 * reply. The version and market address never come from the table: one is taken from the sandbox
 * settings, the other is built on the request's origin.
 */
import { Type } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import type { AppConfig } from '../../src/core/config';
import type { Area } from '../lib/area';
import { ok, type Reply } from '../lib/reply';
import { NO_FIELDS, success, TAGS } from '../lib/schema';

// Service-wide settings that the operators would edit; the published version comes from the
// sandbox's own settings so that a test or a partner can announce an update.

const schema = `
CREATE TABLE IF NOT EXISTS service_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
`;

const SETTINGS = {
  app_url: 'download/update.apk',
  shopTip: '商城即将上线，敬请期待',
  tel: '400-820-1234',
} as const;

type SettingKey = keyof typeof SETTINGS;

/**
 * Plain inserts: a key already in the table breaks the primary key and throws, so this expects an
 * empty table.
 */
function seed(db: Database): void {
  const insert = db.prepare('INSERT INTO service_settings (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(SETTINGS)) insert.run(key, value);
}

const CONFIG_ROUTE = {
  tag: TAGS.app,
  summary: '服务器配置',
  description: '应用启动时读取，保存一小时：发布的版本、安装包与应用市场地址、商城提示和客服电话。',
  body: NO_FIELDS,
  reply: success({
    config: Type.Object({
      version: Type.String({ description: '发布的版本号，例如 "1.0.0"' }),
      app_url: Type.String({ description: '安装包路径，接在接口地址之后' }),
      markUrl: Type.String({ description: '应用市场页面地址' }),
      shopTip: Type.String({ description: '商城入口的提示' }),
      tel: Type.String({ description: '客服电话' }),
    }),
  }),
};

export const coreArea: Area = {
  name: 'core',
  schema,
  seed,
  register(_app, ctx) {
    const read = ctx.db.prepare('SELECT value FROM service_settings WHERE key = ?').pluck();
    // A missing row falls back to the built-in value, but an empty string stored by an operator is
    // kept.
    const setting = (key: SettingKey): string => (read.get(key) as string | undefined) ?? SETTINGS[key];

    ctx.api(
      'getConfig',
      CONFIG_ROUTE,
      ({ origin }): Reply<{ config: AppConfig }> =>
        ok('', {
          config: {
            version: ctx.settings.publishedVersion,
            app_url: setting('app_url'),
            markUrl: `${origin}/market`,
            shopTip: setting('shopTip'),
            tel: setting('tel'),
          },
        }),
    );
  },
};
