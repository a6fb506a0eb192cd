import type { HttpService } from './http-service';
import { isRecord, type Rec, text } from './read';
import { type Reply, readReply } from './replies';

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

/** Reply of getConfig: the configuration, or undefined when the reply carries none. */
export type ConfigReply = Reply<{ config: AppConfig | undefined }>;

/** The server configuration, asked for in the background: no overlay. */
export const getConfig = (http: HttpService): Promise<ConfigReply> =>
  readReply(http.sendRrquest('apps/android/getConfig.html', 'POST', {}, { showLoading: false }), (raw) => ({
    config: readConfig(raw.config),
  }));
