import { isRecord, type Rec, text } from './read';

/** The server configuration, kept under "config" for an hour. */
export interface AppConfig {
  version: string;
  app_url: string;
  markUrl: string;
  shopTip: string;
  tel: string;
}

export const CONFIG_TTL_SECONDS = 3600;

/** Reads a stored configuration field by field; anything but a record is no configuration. */
export function readConfig(value: unknown): AppConfig | undefined {
  if (!isRecord(value)) return undefined;
  const field = (name: keyof AppConfig): string => text((value as Rec)[name]);
  return {
    version: field('version'),
    app_url: field('app_url'),
    markUrl: field('markUrl'),
    shopTip: field('shopTip'),
    tel: field('tel'),
  };
}
