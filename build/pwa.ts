import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { APP_SHORTCUTS } from '../src/home/shortcut-list';
import { shortcutUrl } from '../src/platform/app-shortcuts';

export const BRAND_COLOUR = '#1677ff';

/** Paths of the sandbox and the service that are never the app's own files: always the network. */
export const NOT_THE_APP = [
  /^\/apps\//,
  /^\/images\//,
  /^\/cashier/,
  /^\/market/,
  /^\/sandbox/,
  /^\/download/,
  /^\/sms/,
];

const ICON_SIZES = [192, 512] as const;

const FAVICON_SIZE = 48;
const FAVICON = `icons/favicon-${FAVICON_SIZE}.png`;

/**
 * The home-screen icons, drawn from the phone build's icon at build time: the full icon for
 * "any", the foreground on the brand colour with the safe-zone margin for "maskable".
 */
function appIcons(): Plugin {
  const full = readFileSync(new URL('../assets/icon-only.svg', import.meta.url));
  const foreground = readFileSync(new URL('../assets/icon-foreground.svg', import.meta.url));
  // The page's icon as a picture: an SVG icon is parsed as a document of its own on the page's main
  // thread while the app starts.
  const favicon = readFileSync(new URL('../public/favicon.svg', import.meta.url));
  return {
    name: 'app-icons',
    apply: 'build',
    async generateBundle() {
      const { default: sharp } = await import('sharp');
      const emit = async (fileName: string, svg: Buffer, size: number, inset = 0) => {
        const inner = Math.round(size * (1 - inset * 2));
        let image = sharp(svg, { density: 300 }).resize(inner, inner);
        if (inset > 0) {
          const margin = Math.round((size - inner) / 2);
          image = image.extend({
            top: margin,
            bottom: size - inner - margin,
            left: margin,
            right: size - inner - margin,
            background: BRAND_COLOUR,
          });
        }
        this.emitFile({ type: 'asset', fileName, source: await image.png().toBuffer() });
      };
      for (const size of ICON_SIZES) await emit(`icons/icon-${size}.png`, full, size);
      await emit('icons/icon-maskable-512.png', foreground, 512, 0.1);
      await emit(FAVICON, favicon, FAVICON_SIZE);
      this.emitFile({ type: 'asset', fileName: 'icons/icon.svg', source: full });
    },
  };
}

/**
 * The web manifest and the service worker. The worker precaches the app's own files only, so the
 * app starts without the network; it has no runtime caching, so API replies and pictures always
 * come from the network. A new version waits until the member accepts it (core/web-update.ts).
 */
export function installableApp(): Plugin[] {
  return [
    appIcons(),
    ...VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifestFilename: 'manifest.webmanifest',
      manifest: {
        id: '/',
        name: 'Tavimo直付',
        short_name: 'Tavimo直付',
        description: '医保直付会员应用：付款码、扫码付款、附近药店与账户查询',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: BRAND_COLOUR,
        background_color: '#ffffff',
        icons: [
          ...ICON_SIZES.map((size) => ({
            src: `/icons/icon-${size}.png`,
            sizes: `${size}x${size}`,
            type: 'image/png',
            purpose: 'any',
          })),
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
        // A long press on the installed app's icon: each opens the home screen's entry of its id.
        shortcuts: APP_SHORTCUTS.map(({ id, title }) => ({
          name: title,
          short_name: title,
          url: shortcutUrl(id),
          icons: [{ src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' }],
        })),
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png}'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: NOT_THE_APP,
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // The members' app is one origin's files; nothing from elsewhere is stored.
        clientsClaim: false,
        skipWaiting: false,
      },
    }),
  ];
}
