import type { Plugin } from 'vite';

/**
 * The first script's stylesheet (the frame's, the toolkit's base and the app code's; each other
 * screen's comes with its code) is written into index.html: the frame's first paint then waits for
 * no second round trip, and parses no rules of screens not yet open. The file stays in the build
 * for anything else that names it, but it is no longer named as the first script's own: a screen's
 * import would otherwise fetch and apply it a second time.
 */
export function inlineCss(): Plugin {
  const inPage: string[] = [];
  return {
    name: 'inline-entry-css',
    apply: 'build',
    generateBundle: {
      // Before the page's links and the imports' lists of files are written.
      order: 'pre',
      handler(_options, bundle) {
        // A second build by the same plug-in (watch mode) starts afresh.
        inPage.length = 0;
        for (const chunk of Object.values(bundle)) {
          const imported =
            chunk.type === 'chunk' && chunk.isEntry ? chunk.viteMetadata?.importedCss : undefined;
          for (const file of imported ?? []) {
            const asset = bundle[file];
            if (asset?.type !== 'asset') continue;
            inPage.push(
              typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source),
            );
            imported?.delete(file);
          }
        }
      },
    },
    transformIndexHtml: {
      order: 'post',
      // Nothing in the stylesheet may close the style element early.
      handler: () =>
        inPage.length === 0
          ? []
          : [
              {
                tag: 'style',
                children: inPage.join('').replaceAll('</style', '<\\/style'),
                injectTo: 'head',
              },
            ],
    },
  };
}
