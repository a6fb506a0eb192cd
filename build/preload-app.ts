import type { Plugin } from 'vite';

/**
 * The first script loads the app's code by a dynamic import, so that it can start before that code
 * has arrived. Without a hint the browser would fetch the app's code only once the first script ran:
 * index.html names the app's chunk and the chunks it imports, to be fetched beside the first script.
 */
export function preloadApp(source: string): Plugin {
  return {
    name: 'preload-app',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        const chunks = Object.values(bundle ?? {}).flatMap((file) => (file.type === 'chunk' ? [file] : []));
        const app = chunks.find((chunk) => chunk.facadeModuleId?.endsWith(source));
        if (!app) throw new Error(`no chunk for ${source} in the bundle`);
        const entries = new Set(chunks.filter((chunk) => chunk.isEntry).map((chunk) => chunk.fileName));
        // Its styles are in the page already: the build keeps one stylesheet (see inline-css.ts).
        const files = [app.fileName, ...app.imports].filter((file) => !entries.has(file));
        return files.map((file) => ({
          tag: 'link',
          attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
          injectTo: 'head' as const,
        }));
      },
    },
  };
}
