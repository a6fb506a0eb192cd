import type { Database } from 'better-sqlite3';
import type { AppConfig } from '../../src/core/config';
import type { Area } from '../lib/area';
import { ok, type Reply } from '../lib/reply';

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

function seed(db: Database): void {
  const insert = db.prepare('INSERT INTO service_settings (key, value) VALUES (?, ?)');
  for (const [key, value] of Object.entries(SETTINGS)) insert.run(key, value);
}

export const coreArea: Area = {
  name: 'core',
  schema,
  seed,
  register(_app, ctx) {
    const read = ctx.db.prepare('SELECT value FROM service_settings WHERE key = ?').pluck();
    const setting = (key: SettingKey): string => (read.get(key) as string | undefined) ?? SETTINGS[key];

    ctx.api(
      'getConfig',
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
