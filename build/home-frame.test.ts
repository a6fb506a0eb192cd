/*
 * Checks the home frame as plain HTML text, without a browser. The page is built once from the
 * real index.html while the module loads, and the tests read either that page or the frame cut out
 * of it. Expected entries, labels and order come from the tables of home-sections, so an entry
 * added to one of them is tested without a change here.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FOOTER, GRID, MORE_ENTRY, QUICK_BAR } from '../src/home/home-sections';
import { FRAME_PLACEHOLDER, withHomeFrame } from './home-frame';

const INDEX_HTML = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
const page = withHomeFrame(INDEX_HTML);
/**
 * The cut ends at the page's first module script, which therefore has to stand after the frame;
 * that script stays out of the "carries no" checks.
 */
const frame = page.slice(page.indexOf('<div id="home-frame"'), page.indexOf('<script type="module"'));

/** The opening tags of the frame's elements that name an entry, in the page's order. */
const entryTags = () => [...frame.matchAll(/<(a|span|button)\b[^>]*\bdata-entry="([a-z]+)"[^>]*>/g)];

describe('the frame written into index.html', () => {
  it('stands where the placeholder stood, and index.html itself holds no copy of the screen', () => {
    expect(INDEX_HTML).toContain(FRAME_PLACEHOLDER);
    expect(INDEX_HTML).not.toMatch(/data-entry|home-quick|home-grid/);
    expect(page).not.toContain(FRAME_PLACEHOLDER);
    expect(page.indexOf('<div id="home-frame" class="home-frame ion-page">')).toBeGreaterThan(
      page.indexOf('<body>'),
    );
    // An empty cut would pass the "carries no" checks below; this one fails on it.
    expect(frame).toContain('</footer>');
  });

  it('links every entry but the current one to its tap address, in the order of the tables', () => {
    const tables = [MORE_ENTRY, ...QUICK_BAR, ...GRID, ...FOOTER];
    const found = entryTags().map(([tag, kind, entry]) => [
      entry,
      kind,
      /\bhref="([^"]*)"/.exec(tag)?.[1] ?? null,
    ]);
    // The current entry is a span without href, hence null. Comparing whole arrays holds the order
    // too.
    expect(found).toEqual(
      tables.map((e) =>
        e.does === 'current' ? [e.entry, 'span', null] : [e.entry, 'a', `#home-tap-${e.entry}`],
      ),
    );
  });

  it.each([MORE_ENTRY, ...QUICK_BAR, ...GRID, ...FOOTER])('shows $entry as $label', (e) => {
    // The entry's element: its icon, then its label unless the icon stands alone.
    const drawn = new RegExp(
      `(<(a|span)\\b[^>]*data-entry="${e.entry}"[^>]*>)<svg.*?</svg>(?:<span[^>]*>([^<]*)</span>)?</\\2>`,
    );
    // Without a match the list is empty, so a missing entry fails at toBeDefined instead of
    // throwing here. The skipped item is the tag name, captured for the pattern's closing tag.
    const [, tag, , label] = drawn.exec(frame) ?? [];
    expect(tag).toBeDefined();
    if (e.iconOnly) {
      expect(tag).toContain(`aria-label="${e.label}"`);
      expect(label).toBeUndefined();
    } else {
      expect(label).toBe(e.label);
    }
  });

  it.each([
    ['Lit markers', /lit-part|lit-node|<\?lit/],
    ['a script', /<script/],
    ['an event handler', /\son[a-z]+=/],
    ['a button, which would answer before the app does', /<button/],
    ['an unfilled binding', /\$\{|lit\$/],
  ])('carries no %s', (_what, pattern) => {
    expect(frame).not.toMatch(pattern);
  });

  it("names the quick bar's first label for the element timing of its first paint, and no other", () => {
    expect([...frame.matchAll(/<span elementtiming="home-quick-bar">([^<]*)</g)].map((m) => m[1])).toEqual([
      QUICK_BAR[0].label,
    ]);
  });

  it('refuses a page without the placeholder rather than build one without a frame', () => {
    expect(() => withHomeFrame(INDEX_HTML.replace(FRAME_PLACEHOLDER, ''))).toThrow(/no <!--home-frame-->/);
  });
});
