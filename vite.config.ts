import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import pxtorem from 'postcss-pxtorem';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { firstPaintScheme } from './build/first-paint-scheme';
import { homeFrame } from './build/home-frame';
import { inlineCss } from './build/inline-css';
import { preloadApp } from './build/preload-app';
import { installableApp } from './build/pwa';
import { releaseBuild } from './build/release';

const { version } = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
};

const MAP_SCRIPT_HOSTS = ' https://webapi.amap.com https://*.amap.com';

/** Scripts come from the app itself only, plus the map's host when a map key is set; no inline scripts. */
function contentSecurityPolicy(env: Record<string, string>): Plugin {
  const apiOrigin = env.TAVIMO_API_URL ? ` ${new URL(env.TAVIMO_API_URL).origin}` : '';
  const mapHosts = env.TAVIMO_AMAP_KEY ? MAP_SCRIPT_HOSTS : '';
  // The phone names the city of a position through the map's web service.
  const cityHost = env.TAVIMO_AMAP_WEB_KEY ? ' https://restapi.amap.com' : '';
  return {
    name: 'content-security-policy',
    transformIndexHtml: (html) =>
      html.replace('%SCRIPT_HOSTS%', mapHosts).replace('%CONNECT_HOSTS%', apiOrigin + mapHosts + cityHost),
  };
}

/** The build settings the app reads; no other variable of the build environment reaches the bundle. */
export const APP_SETTINGS = [
  'TAVIMO_API_URL',
  'TAVIMO_TOKEN_SEED',
  'TAVIMO_AMAP_KEY',
  'TAVIMO_AMAP_WEB_KEY',
  'TAVIMO_IOS_DOWNLOAD_URL',
] as const;

/** Each setting replaced by its value where the app names it, one by one. */
export function appSettingsDefine(env: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(
    APP_SETTINGS.map((name) => [`import.meta.env.${name}`, JSON.stringify(env[name] ?? '')]),
  );
}

/** Writes brotli and gzip copies of the text assets, which the sandbox serves to browsers that accept them. */
function precompress(): Plugin {
  let outDir = 'dist';
  const compressible = /\.(js|css|html|svg|json)$/;
  const walk = (dir: string): string[] =>
    readdirSync(dir).flatMap((name) => {
      const path = join(dir, name);
      return statSync(path).isDirectory() ? walk(path) : [path];
    });
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir;
    },
    closeBundle() {
      for (const file of walk(outDir).filter((f) => compressible.test(f))) {
        const content = readFileSync(file);
        writeFileSync(
          `${file}.br`,
          brotliCompressSync(content, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
      }
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'TAVIMO_');
  return {
    plugins: [
      // `npm run build:release` (mode "release") stops without the API's address and seed.
      releaseBuild(env),
      contentSecurityPolicy(env),
      homeFrame(),
      firstPaintScheme(),
      preloadApp('/src/app.ts'),
      inlineCss(),
      ...installableApp(),
      precompress(),
    ],
    css: {
      // The app's sizes are written in px of the design and built as rem, so that they follow the
      // system's font size and the large-text mode (root font size). Hairlines stay 1px.
      postcss: {
        plugins: [pxtorem({ rootValue: 16, propList: ['*'], minPixelValue: 2, exclude: /node_modules/ })],
      },
    },
    define: { __APP_VERSION__: JSON.stringify(version), ...appSettingsDefine(env) },
    build: {
      target: 'es2022',
      outDir: 'dist',
      assetsInlineLimit: 0,
      // Each screen's styles come with its code; the page holds only the first screen's and the
      // app code's (build/inline-css.ts).
      cssCodeSplit: true,
    },
    server: { host: '127.0.0.1' },
  };
});
