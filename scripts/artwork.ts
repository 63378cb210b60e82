// What the draw-*-artwork scripts share: SVG markup helpers and a browser page that turns a picture's
// markup into a PNG or JPEG file.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { launchBrowser } from './browser';

export const svg = (width: number, height: number, body: string, viewBox = `0 0 ${width} ${height}`) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${viewBox}" width="${width}" height="${height}">${body}</svg>`;

/** A stroked path in white, for 24×24 glyphs laid on a coloured ground. */
export const w = (d: string, width = 1.7) =>
  `<path d="${d}" fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** Writes the picture `markup` (one `<svg>` with its own width and height) to `out`, creating its folder. */
export type Render = (markup: string, out: string, type?: 'png' | 'jpeg') => Promise<void>;

/**
 * Opens a browser for `draw` to render with and closes it after. A PNG keeps what the picture leaves
 * transparent, unless `opaque` draws every picture on the page's white.
 */
export async function drawWith(
  draw: (render: Render) => Promise<void>,
  { opaque = false } = {},
): Promise<void> {
  const browser = await launchBrowser();
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const style = opaque
    ? 'html,body{margin:0}svg{display:block}'
    : 'html,body{margin:0;background:transparent}svg{display:block}';
  await draw(async (markup, out, type = 'png') => {
    const width = Number(/width="(\d+)"/.exec(markup)?.[1]);
    const height = Number(/height="(\d+)"/.exec(markup)?.[1]);
    await page.setViewportSize({ width, height });
    await page.setContent(`<style>${style}</style>${markup}`);
    mkdirSync(dirname(out), { recursive: true });
    const shot =
      type === 'jpeg'
        ? page.locator('svg').screenshot({ type, quality: 82 })
        : page.locator('svg').screenshot(opaque ? {} : { omitBackground: true });
    writeFileSync(out, await shot);
  });
  await browser.close();
}
