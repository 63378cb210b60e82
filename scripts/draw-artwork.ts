// Draws the app's own artwork (tab icons, logo) from SVG into PNG files under src/static/images/.
import { drawWith, svg } from './artwork';

/**
 * Grey is for the unselected tab, the brand colour for the selected one and the logo.
 */
const GREY = '#909399';
const BRAND = '#fa5221';

const stroke = (color: string) =>
  `fill="none" stroke="${color}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Each entry returns shapes for a 24 × 24 box, given a colour and whether the tab is selected.
 * Unselected icons are outlines; selected ones are filled, so inner details such as the door or
 * text lines switch to white to stay visible on the fill.
 */
const icons: Record<string, (c: string, on: boolean) => string> = {
  index: (c, on) =>
    `<path d="M3.5 10.5 12 3.8l8.5 6.7V20a1 1 0 0 1-1 1h-5v-6h-5v6h-5a1 1 0 0 1-1-1z" ${on ? `fill="${c}" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"` : stroke(c)}/>` +
    (on ? `<rect x="10" y="15" width="4" height="6" fill="#fff"/>` : ''),
  'tab-d': (c, on) =>
    `<path d="M4 5.5A1.5 1.5 0 0 1 5.5 4h13A1.5 1.5 0 0 1 20 5.5v10a1.5 1.5 0 0 1-1.5 1.5H10l-4.5 3.5V17h0A1.5 1.5 0 0 1 4 15.5z" ${on ? `fill="${c}" stroke="${c}" stroke-width="1.6" stroke-linejoin="round"` : stroke(c)}/>` +
    `<path d="M8 9h8M8 12.5h5" fill="none" stroke="${on ? '#fff' : c}" stroke-width="1.8" stroke-linecap="round"/>`,
  tabbar3: (c, on) =>
    `<rect x="4.5" y="4" width="15" height="17" rx="2" ${on ? `fill="${c}" stroke="${c}" stroke-width="1.6"` : stroke(c)}/>` +
    `<rect x="8.5" y="2.5" width="7" height="3.4" rx="1" fill="${on ? c : '#fff'}" stroke="${on ? '#fff' : c}" stroke-width="1.6"/>` +
    `<path d="M8 11h8M8 14.5h8M8 18h5" fill="none" stroke="${on ? '#fff' : c}" stroke-width="1.8" stroke-linecap="round"/>`,
  tabbar4: (c, on) =>
    `<circle cx="12" cy="8" r="4" ${on ? `fill="${c}"` : stroke(c)}/>` +
    `<path d="M4.5 20.5c.6-4 3.7-6.5 7.5-6.5s6.9 2.5 7.5 6.5" ${on ? `fill="${c}" stroke="${c}" stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"` : stroke(c)}/>`,
};

/**
 * File name, key into `icons`, and whether to draw the selected form. Each icon appears twice,
 * once per state.
 */
const files: [string, string, boolean][] = [
  ['index.png', 'index', false],
  ['index-selected.png', 'index', true],
  ['tab-d.png', 'tab-d', false],
  ['tab-d-d.png', 'tab-d', true],
  ['tabbar3.png', 'tabbar3', false],
  ['tabbar3-3.png', 'tabbar3', true],
  ['tabbar4.png', 'tabbar4', false],
  ['tabbar4-4.png', 'tabbar4', true],
];

const logo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">
  <rect width="96" height="96" rx="22" fill="${BRAND}"/>
  <path d="M22 50 48 28l26 22v22a3 3 0 0 1-3 3H25a3 3 0 0 1-3-3z" fill="#fff"/>
  <path d="M40 75V58h16v17" fill="${BRAND}"/>
  <path d="M58 34c6-9 14-11 20-9-3 2-5 5-6 9" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round"/>
</svg>`;

void drawWith(async (render) => {
  for (const [file, name, on] of files) {
    // A key missing from `icons` is skipped silently, so a misspelt name here leaves its file
    // undrawn without an error.
    const draw = icons[name];
    if (!draw) continue;
    // The 24-unit box is drawn at 48 pixels, so a stroke of 1.8 units comes out 3.6 pixels wide.
    await render(svg(48, 48, draw(on ? BRAND : GREY, on), '0 0 24 24'), `src/static/images/tabbar/${file}`);
  }
  // A string pattern replaces only the first match, which is on the svg tag. The background rect
  // has the same attributes but must stay at 96, because it is measured in viewBox units; the
  // whole drawing then doubles to 192 pixels. Changing the spacing or order of those attributes on
  // the tag would make the replacement miss.
  await render(
    logo.replace('width="96" height="96"', 'width="192" height="192"'),
    'src/static/images/logo.png',
  );
});
