// Draws the installed app's icons (public/icons/) from the document's logo: 192 and 512 px, and a
// maskable 512 px one whose mark stays inside the circle a launcher may cut it to.
import { readFileSync } from 'node:fs';

import { drawWith, svg } from './artwork';

const logo = readFileSync('src/shell/logo.svg', 'utf8');
const body = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
const mark = body.replace(/<rect[^>]*\/>/, '');

void drawWith(async (render) => {
  for (const size of [192, 512])
    await render(svg(size, size, body, '0 0 96 96'), `public/icons/icon-${size}.png`);
  // the mark at 70 % of the side, centred on a full-bleed ground
  await render(
    svg(
      512,
      512,
      `<rect width="96" height="96" fill="#fa5221"/><g transform="translate(14.4 14.4) scale(0.7)">${mark}</g>`,
      '0 0 96 96',
    ),
    'public/icons/maskable-512.png',
  );
});
