// Draws the pictures of the "我的" tab's order shortcuts and of the workbench's shortcuts from SVG
// into PNG files under src/static/images/.
import { drawWith, svg, w } from './artwork';

// 24×24 glyphs, drawn in white on a coloured disc
const GLYPHS: Record<string, string> = {
  confirm:
    w('M7 5.5h10a1 1 0 0 1 1 1V19a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V6.5a1 1 0 0 1 1-1zM9 4h6v3H9z') +
    w('M9 13l2 2 4-4'),
  serve: w('M5 7h14v12H5zM5 10.5h14M9 4.5v4M15 4.5v4') + w('M9 14.5l2 1.8 3.6-3.3'),
  pay: w('M4.5 7.5h15v11h-15zM4.5 11h15M15.5 15h1.5'),
  rate:
    w('M5 5.5h14v10H11l-4 3.5v-3.5H5z') +
    '<path d="m12 7.6 1.05 2.15 2.35.34-1.7 1.66.4 2.35L12 13l-2.1 1.1.4-2.35-1.7-1.66 2.35-.34z" fill="#fff"/>',
  withdraw:
    w('M4.5 8h15v10.5h-15zM4.5 8l11-3.5V8M15 13.2h2') + w('M12 20.5v-4M10.3 18.2 12 16.5l1.7 1.7', 1.4),
  orders: w('M6.5 4.5h11v15h-11zM9 9h6M9 12h6M9 15h3.5'),
  learning: w(
    'M4 6.5c2.8-1.2 5.5-1.2 8 .8v12c-2.5-2-5.2-2-8-.8zM20 6.5c-2.8-1.2-5.5-1.2-8 .8v12c2.5-2 5.2-2 8-.8z',
  ),
  deposit:
    w('M12 3.8 18.5 6v5.2c0 4.2-2.8 7.4-6.5 9-3.7-1.6-6.5-4.8-6.5-9V6z') +
    w('M9.5 9.5 12 12l2.5-2.5M12 12v4.5M10 13.5h4'),
};

/**
 * The glyph shrinks to 24 × .75 = 18 units and sits 3 units in from each side, which centres it on
 * the disc. The gradient's ends are fractions of the circle's box, so it runs from the top left
 * corner to the bottom right one. The id g can repeat because each picture is an SVG document of
 * its own.
 */
const disc = (from: string, to: string, glyph: string) =>
  svg(
    96,
    96,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<circle cx="12" cy="12" r="12" fill="url(#g)"/><g transform="translate(3 3) scale(.75)">${glyph}</g>`,
    '0 0 24 24',
  );

/**
 * Paths are relative to src/static/images/, and four of them go into its dashboard folder. The
 * glyph must be a key of GLYPHS.
 */
const FILES: [file: string, from: string, to: string, glyph: string][] = [
  ['djd.png', '#ff9a6b', '#fa5221', 'confirm'],
  ['dsm.png', '#6fc3ff', '#3f8cf0', 'serve'],
  ['hd.png', '#ffc45c', '#ff8f1f', 'pay'],
  ['pj.png', '#5fd3a4', '#25a874', 'rate'],
  ['dashboard/withdraw.png', '#ffc45c', '#ff8f1f', 'withdraw'],
  ['dashboard/orders.png', '#ff9a6b', '#fa5221', 'orders'],
  ['dashboard/learning.png', '#6fc3ff', '#3f8cf0', 'learning'],
  ['dashboard/deposit.png', '#5fd3a4', '#25a874', 'deposit'],
];

// The cast only quiets the type checker: a glyph name without an entry would put the word
// undefined into the picture.
void drawWith(async (render) => {
  for (const [file, from, to, glyph] of FILES)
    await render(disc(from, to, GLYPHS[glyph] as string), `src/static/images/${file}`);
});
