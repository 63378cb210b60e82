// Draws the points shop's goods pictures from SVG into PNG files under server/static/images/goods/.
import { drawWith, svg } from './artwork';

/**
 * Returns the backdrop shared by the goods: a vertical gradient over the full 300 × 300 square and
 * a faint ellipse as the shadow on the floor. It must come first in a drawing, since SVG paints in
 * order and its rect would cover anything before it. The shadow reaches from y = 238 to 266 and
 * from x = 54 to 246, so a standing article should end near y = 250 to look grounded; the cup, for
 * one, ends at 82 + 166 = 248. The fixed id `g` does not clash, because each article is rendered
 * as an SVG of its own.
 */
const ground = (from: string, to: string) =>
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
  `<rect width="300" height="300" fill="url(#g)"/><ellipse cx="150" cy="252" rx="96" ry="14" fill="#000" opacity=".07"/>`;

/**
 * The key becomes the file name and the value is drawn on a 300 × 300 canvas, starting with its
 * ground. Within an article the order of shapes decides what overlaps. The cloths are 34 high but
 * 30 apart, so each covers 4 units of its neighbour: the one at y = 170 ends at 204, under the one
 * at y = 200, which is painted last. The tubes of `cream` overlap by 6 units before rotation in
 * the same way, the middle one over the left and the right one over the middle. The umbrella's
 * lower edge is five scallops of 40, which add up to the 200 between its two ends, so a change of
 * width must change both.
 */
const GOODS: Record<string, string> = {
  towel:
    ground('#fff4ec', '#ffe6d6') +
    '<rect x="70" y="128" width="160" height="110" rx="14" fill="#ff9a6b"/><rect x="70" y="128" width="160" height="22" rx="10" fill="#ff8452"/>' +
    '<rect x="84" y="70" width="132" height="66" rx="14" fill="#ffd0b6"/><rect x="84" y="70" width="132" height="18" rx="9" fill="#ffbf9c"/>' +
    '<path d="M84 190h146M84 208h146" stroke="#fff" stroke-width="5" stroke-dasharray="6 8" opacity=".7"/>',
  cup:
    ground('#eef6ff', '#dcebff') +
    '<rect x="112" y="58" width="76" height="26" rx="8" fill="#3f6bf0"/><rect x="104" y="82" width="92" height="166" rx="22" fill="#5b8cff"/>' +
    '<rect x="104" y="132" width="92" height="36" fill="#3f6bf0"/><rect x="120" y="98" width="12" height="128" rx="6" fill="#fff" opacity=".35"/>',
  apron:
    ground('#fff6ea', '#ffebd0') +
    '<path d="M120 60c0 24 60 24 60 0" fill="none" stroke="#6b4f3a" stroke-width="7" stroke-linecap="round"/>' +
    '<path d="M112 80h76l6 36 34 8-10 118H82L72 124l34-8z" fill="#fa5221"/><rect x="118" y="156" width="64" height="44" rx="8" fill="#ff8a5c"/>' +
    '<path d="M72 124c-20 2-30 0-40-8M228 124c20 2 30 0 40-8" stroke="#6b4f3a" stroke-width="6" stroke-linecap="round" fill="none"/>',
  gloves:
    ground('#fff9e6', '#fff0c2') +
    '<g transform="rotate(-12 120 160)"><path d="M88 246v-70l-14-42a9 9 0 0 1 17-6l13 30V96a9 9 0 0 1 18 0v44-56a9 9 0 0 1 18 0v56-48a9 9 0 0 1 18 0v50-36a9 9 0 0 1 18 0v90l-10 50z" fill="#ffc233"/><rect x="86" y="236" width="82" height="14" rx="5" fill="#f0a500"/></g>' +
    '<g transform="rotate(14 200 170)"><path d="M172 252v-64l-12-36a8 8 0 0 1 15-5l11 26v-61a8 8 0 0 1 16 0v40-50a8 8 0 0 1 16 0v50-42a8 8 0 0 1 16 0v44-30a8 8 0 0 1 16 0v80l-9 48z" fill="#ffd866"/></g>',
  detergent:
    ground('#eefaf5', '#d8f3e7') +
    '<rect x="128" y="52" width="44" height="30" rx="6" fill="#1f9e6e"/><path d="M94 96c0-10 8-16 18-16h76c10 0 18 6 18 16v134c0 12-8 18-18 18H112c-10 0-18-6-18-18z" fill="#36c28c"/>' +
    '<path d="M206 110h14a14 14 0 0 1 14 14v40a14 14 0 0 1-14 14h-14" fill="none" stroke="#1f9e6e" stroke-width="10"/>' +
    '<rect x="110" y="130" width="80" height="70" rx="10" fill="#fff"/><circle cx="150" cy="165" r="18" fill="#8fe0be"/><circle cx="162" cy="154" r="7" fill="#fff"/>',
  cloth:
    ground('#f3f0ff', '#e6e0ff') +
    '<rect x="70" y="170" width="160" height="34" rx="8" fill="#8b6df2"/><rect x="78" y="140" width="144" height="34" rx="8" fill="#ffb020"/>' +
    '<rect x="74" y="110" width="152" height="34" rx="8" fill="#4fb3ff"/><rect x="82" y="80" width="136" height="34" rx="8" fill="#ff6b8b"/>' +
    '<rect x="70" y="200" width="160" height="34" rx="8" fill="#36c28c"/>',
  box:
    ground('#f4f1ec', '#e9e2d6') +
    '<path d="M70 118h160v112a12 12 0 0 1-12 12H82a12 12 0 0 1-12-12z" fill="#c9a77c"/><rect x="60" y="98" width="180" height="30" rx="8" fill="#b38b5d"/>' +
    '<rect x="128" y="150" width="44" height="14" rx="7" fill="#8a6640"/>',
  umbrella:
    ground('#eef8ff', '#d8eefe') +
    '<path d="M50 150a100 90 0 0 1 200 0c-12-12-28-12-40 0-12-12-28-12-40 0-12-12-28-12-40 0-12-12-28-12-40 0-12-12-28-12-40 0z" fill="#4fb3ff"/>' +
    '<path d="M150 60v10M150 150v80c0 14 -26 14 -26 0" fill="none" stroke="#2b6a99" stroke-width="8" stroke-linecap="round"/>' +
    '<path d="M150 64c-24 20-34 50-30 86M150 64c24 20 34 50 30 86" fill="none" stroke="#fff" stroke-width="3" opacity=".6"/>',
  powerbank:
    ground('#f1f3f6', '#e1e5ec') +
    '<rect x="92" y="56" width="116" height="196" rx="22" fill="#3d4352"/><rect x="104" y="70" width="92" height="168" rx="14" fill="#4c5366"/>' +
    '<path d="M158 108l-30 48h22l-8 40 30-50h-22z" fill="#ffd233"/><rect x="134" y="214" width="32" height="8" rx="4" fill="#2a2f3a"/>',
  bag:
    ground('#f7f3ea', '#eee4cf') +
    '<path d="M116 108V92a34 34 0 0 1 68 0v16" fill="none" stroke="#7a5c3a" stroke-width="10" stroke-linecap="round"/>' +
    '<path d="M72 110h156l-12 126a12 12 0 0 1-12 10H96a12 12 0 0 1-12-10z" fill="#d9c29a"/><rect x="106" y="150" width="88" height="56" rx="10" fill="#fa5221"/>' +
    '<path d="M150 194s-22-12-22-28a11 11 0 0 1 22-4 11 11 0 0 1 22 4c0 16-22 28-22 28z" fill="#fff"/>',
  mop:
    ground('#effaf9', '#d9f1ee') +
    '<rect x="146" y="40" width="10" height="150" rx="5" fill="#8fa3a0"/><ellipse cx="151" cy="196" rx="34" ry="10" fill="#5fc4b8"/>' +
    '<path d="M117 196c4 20 64 20 68 0" fill="#7fd6cb"/><path d="M78 196h146l-14 50a10 10 0 0 1-10 8H102a10 10 0 0 1-10-8z" fill="#2fa89a" opacity=".85"/>',
  cream:
    ground('#fff1f4', '#ffe0e7') +
    '<g transform="rotate(-10 110 160)"><rect x="86" y="80" width="48" height="150" rx="12" fill="#ff6b8b"/><rect x="96" y="60" width="28" height="24" rx="4" fill="#d94a6b"/></g>' +
    '<rect x="128" y="74" width="48" height="160" rx="12" fill="#ff9fb3"/><rect x="138" y="52" width="28" height="26" rx="4" fill="#ff6b8b"/>' +
    '<g transform="rotate(10 200 160)"><rect x="170" y="84" width="48" height="146" rx="12" fill="#ffc7d3"/><rect x="180" y="64" width="28" height="24" rx="4" fill="#ff9fb3"/></g>',
};

// The opaque option suits these pictures because ground() paints the whole square, leaving no
// transparent area to keep. A new article drawn without a ground would have nothing of its own
// behind it.
void drawWith(
  async (render) => {
    // Adding an entry to GOODS is enough to get a new picture: `towel` is written to
    // goods/towel.png, and so on for each key. Renaming a key writes a new file and does not
    // remove the old one. The renders are awaited in turn, so an error in one stops the articles
    // after it from being drawn.
    for (const [name, body] of Object.entries(GOODS))
      await render(svg(300, 300, body), `server/static/images/goods/${name}.png`);
  },
  { opaque: true },
);
