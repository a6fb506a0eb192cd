import { render } from '@lit-labs/ssr';
import { collectResultSync } from '@lit-labs/ssr/lib/render-result.js';
import type { Plugin } from 'vite';
import { renderHomeFrame } from '../src/home/home-sections';

/** Where index.html takes the frame. */
export const FRAME_PLACEHOLDER = '<!--home-frame-->';

// The frame is painted and then removed, never hydrated: Lit's part and binding markers only add bytes.
const LIT_MARKERS = /<!--\/?lit-(?:part|node)\b[^>]*-->|<\?lit\$[^>]*>/g;

/**
 * Takes out the template's indentation and the spaces left where a binding drew no attribute. A run
 * of white space between elements lays out as one space; the templates write a ">" in text as
 * "&gt;" and Lit escapes what it inserts, so any ">" ends a tag.
 */
const tidy = (html: string) => html.replace(/>\s+</g, '> <').replace(/\s+>/g, '>').trim();

/** The home screen's frame, drawn from the live template in its state before any data. */
export function homeFrameHtml(): string {
  return tidy(collectResultSync(render(renderHomeFrame())).replace(LIT_MARKERS, ''));
}

/**
 * Writes the frame into index.html at build time and for the dev server, so that the page holds no
 * copy of the screen to keep. The template module is part of the build config's own bundle (a
 * change to it restarts the dev server), which is why it may import no styles and touch no
 * document when it loads.
 */
export function homeFrame(): Plugin {
  return {
    name: 'home-frame',
    transformIndexHtml: { order: 'pre', handler: withHomeFrame },
  };
}

/** The page with the frame in the placeholder's place. */
export function withHomeFrame(html: string): string {
  if (!html.includes(FRAME_PLACEHOLDER)) throw new Error(`index.html has no ${FRAME_PLACEHOLDER}`);
  const frame = homeFrameHtml();
  // A function, so that no "$" of the frame is read as a replacement pattern.
  return html.replace(FRAME_PLACEHOLDER, () => frame);
}
