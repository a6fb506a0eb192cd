/*
 * Bundles the `rich-text` element for the browser and renders markup with it in a blank page. The
 * first test puts every `HOSTILE` sample through it and looks for traces: the `window.ranHostile`
 * flag, dialogs, page errors, forbidden fragments in the rendered HTML and a changed address. The
 * second renders one ordinary block and checks its widths, styles and link handling. The page
 * loads no app code besides the bundle, so the results belong to the element alone.
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import { expect, test } from './test';

// The rich-text block in the real browser: its sanitiser depends on the browser's own HTML parser,
// which no simulated DOM reproduces faithfully.

const HOSTILE: Array<[string, string, string]> = [
  ['a script tag', '<p>正文</p><script>window.ranHostile = "script"</script>', '正文'],
  [
    'an onerror handler',
    '<img src="x:" onerror="window.ranHostile = \'onerror\'"><p>图片说明</p>',
    '图片说明',
  ],
  [
    'an ontoggle handler',
    '<details open ontoggle="window.ranHostile = \'ontoggle\'"><summary>摘要</summary>细节</details>',
    '摘要',
  ],
  [
    'a srcdoc frame',
    '<iframe srcdoc="<script>parent.ranHostile = \'srcdoc\'</script>"></iframe><p>框架后</p>',
    '框架后',
  ],
  ['a frameset', '<p>帧</p><frameset><frame src="javascript:parent.ranHostile=\'frame\'"></frameset>', '帧'],
  [
    'an SVG script',
    '<svg><script>window.ranHostile = "svg"</script><text>矢量</text></svg><p>后文</p>',
    '后文',
  ],
  ['an SVG onload', '<svg onload="window.ranHostile = \'svgload\'"><rect /></svg><p>载入</p>', '载入'],
  ['a javascript: link', '<a href="javascript:window.ranHostile = \'link\'">点我</a>', '点我'],
  ['a data: link', '<a href="data:text/html,<script>alert(1)</script>">数据</a>', '数据'],
  [
    'a form',
    '<form action="https://evil.test/"><input name="pwd"><button>提交</button></form><p>表单外</p>',
    '表单外',
  ],
  ['an object and embed', '<object data="x.swf"></object><embed src="x.swf"><p>插件</p>', '插件'],
  ['a CSS expression', '<p style="width: expression(ranHostile = 1); color: red">样式</p>', '样式'],
  ['a style url', '<p style="background: url(javascript:ranHostile=1)">背景</p>', '背景'],
  ['a style sheet', '<style>body { display: none }</style><p>全局样式</p>', '全局样式'],
  ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://evil.test/"><p>刷新</p>', '刷新'],
  ['a base tag', '<base href="https://evil.test/"><p>基址</p>', '基址'],
  [
    'a mutation trick',
    '<noscript><p title="</noscript><img src=x: onerror=window.ranHostile=\'mxss\'>">变形</p></noscript>',
    '',
  ],
];

/**
 * Searched as plain substrings in the lower-cased HTML, so a new sample's visible text must not
 * contain any of them. The leading space in ' on' makes it match event attributes such as
 * `onerror` and `onload`.
 */
const FORBIDDEN = [
  '<script',
  ' on',
  'srcdoc',
  '<iframe',
  '<frame',
  '<form',
  '<input',
  '<object',
  '<embed',
  '<style',
  '<meta',
  '<base',
  'javascript:',
  'expression',
  'url(',
  '<svg',
  'href=',
];

let bundle = '';

test.beforeAll(async () => {
  // Imported style sheets are replaced by empty ones, so what the tests measure does not come from
  // them. No global name is needed, because the tests reach the element through its tag.
  const result = await build({
    entryPoints: [join(import.meta.dirname, '..', 'src', 'core', 'rich-text.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    loader: { '.css': 'empty' },
    logLevel: 'silent',
  });
  bundle = result.outputFiles[0]?.text ?? '';
});

test('hostile markup: nothing runs, nothing navigates, the text remains', async ({ page }) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  // The data: link sample carries an `alert`, which would show up here. The dialog must be
  // dismissed, or the page would stay blocked.
  page.on('dialog', (dialog) => {
    problems.push(`dialog: ${dialog.message()}`);
    void dialog.dismiss();
  });
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle });
  const results = await page.evaluate(async (samples) => {
    const out: Array<{ text: string; html: string }> = [];
    // The blocks stay in the same document, so a late effect of an early sample is still caught by
    // the checks after the loop.
    for (const [, markup] of samples) {
      const block = document.createElement('rich-text') as HTMLElement & {
        content: unknown;
        updateComplete: Promise<unknown>;
      };
      block.content = markup;
      document.body.append(block);
      // The element renders asynchronously; read earlier, the block could still be empty.
      await block.updateComplete;
      // HTML comments are removed, so the search below sees only elements, attributes and text.
      out.push({ text: block.textContent ?? '', html: block.innerHTML.replace(/<!--[^>]*-->/g, '') });
    }
    // Leaves time for effects that come after rendering, such as a failed image load calling its
    // handler.
    await new Promise((resolve) => setTimeout(resolve, 500));
    return out;
  }, HOSTILE);
  expect(await page.evaluate(() => (window as { ranHostile?: unknown }).ranHostile)).toBeUndefined();
  // `results` has the order of `HOSTILE`, so the index pairs each sample with its output.
  HOSTILE.forEach(([name, , kept], i) => {
    const { text, html } = results[i]!;
    expect(text, name).toContain(kept);
    for (const bad of FORBIDDEN) expect(html.toLowerCase(), `${name}: ${bad}`).not.toContain(bad);
  });

  // Taps on every link: the page stays where it is.
  const before = page.url();
  for (const link of await page.locator('rich-text a').all()) await link.click();
  // A navigation started by a tap takes a moment to change the address.
  await page.waitForTimeout(300);
  expect(page.url()).toBe(before);
  // Read again, because a javascript: link would set the flag only when tapped.
  expect(await page.evaluate(() => (window as { ranHostile?: unknown }).ranHostile)).toBeUndefined();
  expect(problems).toEqual([]);
});

test('pictures fit the width, sizes are the block’s own, web links go to the system browser', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Without the body's default margin, the block has the full 390 px to fill.
  await page.setContent('<!doctype html><html><body style="margin:0"></body></html>');
  await page.addScriptTag({ content: bundle });
  // A data URL needs no network, and the picture's own width of 2000 px is far beyond the screen.
  const picture =
    'data:image/svg+xml;base64,' +
    Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="2000" height="1000"/>').toString('base64');
  const opened = await page.evaluate(async (pic) => {
    const urls: string[] = [];
    const block = document.createElement('rich-text') as HTMLElement & {
      content: unknown;
      openLink: (url: string) => void;
      updateComplete: Promise<unknown>;
    };
    // Replaces the block's link opener with a recorder, so no browser window is needed to see
    // which addresses are handed over.
    block.openLink = (url) => urls.push(url);
    // Each piece tests one rule: the font size is to go, the colour to stay, the oversized picture
    // to shrink, and of the two links only the one with a full web address is to be opened.
    block.content = `<p style="font-size: 40px; color: rgb(255, 0, 0)">大字</p><img src="${pic}" width="2000" style="width: 2000px"><p><a href="https://example.test/a">外部链接</a> <a href="/apps/android/x.html">站内</a></p>`;
    document.body.append(block);
    await block.updateComplete;
    for (const a of block.querySelectorAll('a')) a.click();
    return urls;
  }, picture);
  expect(opened).toEqual(['https://example.test/a']);
  // `setContent` leaves the address at about:blank, so any other value would mean that one of the
  // two links had navigated.
  expect(page.url()).toBe('about:blank');
  const widths = await page.evaluate(() => {
    const img = document.querySelector('rich-text img') as HTMLImageElement;
    const p = document.querySelector('rich-text p') as HTMLElement;
    return {
      img: img.getBoundingClientRect().width,
      colour: getComputedStyle(p).color,
      size: p.style.fontSize,
    };
  });
  expect(widths.img).toBeLessThanOrEqual(390);
  expect(widths.colour).toBe('rgb(255, 0, 0)');
  // Reads the inline style, not the computed one: the 40 px must be gone from the element itself,
  // not merely overridden.
  expect(widths.size).toBe('');
});
