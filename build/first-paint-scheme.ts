import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/**
 * Light or dark before the first paint. The first script is a module, run only once it has
 * arrived, and the frame of index.html is painted before that: this one runs as the page is
 * parsed. It does what `showStoredColorScheme` of src/core/color-scheme.ts does with the
 * browser's store (kept equal to it by src/core/color-scheme.test.ts); a phone's store is not
 * readable yet, so a phone takes the system's setting, as its splash does.
 */
export const FIRST_PAINT_SCHEME =
  '(function(){var c;try{c=JSON.parse(localStorage.getItem("colorScheme"))}catch(e){}' +
  'if(c!=="light"&&c!=="dark")c=matchMedia("(prefers-color-scheme: dark)").matches?"dark":"light";' +
  'var r=document.documentElement;r.dataset.theme=c;r.style.colorScheme=c})()';

/** The script's entry in the page's script rules: an inline script runs only with its hash named. */
export const FIRST_PAINT_SCHEME_HASH = `'sha256-${createHash('sha256').update(FIRST_PAINT_SCHEME).digest('base64')}'`;

export function firstPaintScheme(): Plugin {
  return {
    name: 'first-paint-scheme',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => ({
        html: html.replace("script-src 'self'", `script-src 'self' ${FIRST_PAINT_SCHEME_HASH}`),
        tags: [{ tag: 'script', children: FIRST_PAINT_SCHEME, injectTo: 'head' }],
      }),
    },
  };
}
