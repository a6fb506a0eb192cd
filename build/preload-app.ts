import type { Plugin } from 'vite';

/**
 * The first script could load the app's code by a dynamic import only once it has run, and such an
 * import settles in one of the browser's loading tasks, which a member's stream of taps holds back.
 * index.html names the app's chunk in a module script of its own, fetched beside the first script
 * and evaluated as soon as it is in (it hands its start to the first script, src/app-arrival.ts),
 * and the chunks it imports as module preloads.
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
        const imports = app.imports.filter((file) => !entries.has(file));
        // Its styles (and those of the chunks it imports) must be in the page before it starts, as
        // nothing loads them for a script of the page: the first script imports them, so that they
        // are written into the page with its own (see inline-css.ts).
        const loaded = [app, ...chunks.filter((chunk) => imports.includes(chunk.fileName))];
        const ownCss = loaded.flatMap((chunk) => [...(chunk.viteMetadata?.importedCss ?? [])]);
        if (ownCss.length > 0)
          throw new Error(
            `${source} brings styles of its own (${ownCss.join(', ')}): import them in the first script`,
          );
        return [
          ...imports.map((file) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: '', href: `/${file}` },
            injectTo: 'head' as const,
          })),
          {
            tag: 'script',
            attrs: { type: 'module', crossorigin: '', src: `/${app.fileName}` },
            injectTo: 'head' as const,
          },
        ];
      },
    },
  };
}
