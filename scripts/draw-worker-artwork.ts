// Draws the worker pages' artwork from SVG: the certification form's banner (served by the service
// under /web/resource/images/banner/) and the ten placeholder pictures of the worker list.
import { drawWith } from './artwork';

/**
 * Declared above banner because that template reads it as soon as the module loads.
 */
const BRAND = '#fa5221';

/**
 * The card is a group moved to 470,92, so its shapes are placed relative to its own corner: 210
 * wide, it covers 470 to 680 of the 750. The tick's circle ends at 172 + 24 = 196, still inside
 * the card. The button's label is anchored at 60 + 176 / 2 = 148, so a new width or position of
 * the button needs a new anchor.
 */
const banner = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 400" width="750" height="400">
  <defs>
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ff7a45"/><stop offset="1" stop-color="${BRAND}"/>
    </linearGradient>
  </defs>
  <rect width="750" height="400" fill="url(#g)"/>
  <circle cx="640" cy="70" r="150" fill="#fff" opacity=".08"/>
  <circle cx="90" cy="380" r="120" fill="#fff" opacity=".07"/>
  <g transform="translate(470 92)">
    <rect width="210" height="230" rx="22" fill="#fff" opacity=".96"/>
    <circle cx="105" cy="82" r="38" fill="#ffe1d6"/>
    <circle cx="105" cy="72" r="18" fill="${BRAND}" opacity=".85"/>
    <path d="M75 112c6-18 18-26 30-26s24 8 30 26" fill="${BRAND}" opacity=".85"/>
    <rect x="45" y="146" width="120" height="12" rx="6" fill="#ffd2c2"/>
    <rect x="62" y="170" width="86" height="10" rx="5" fill="#ffe6dc"/>
    <circle cx="172" cy="200" r="24" fill="#52c41a"/>
    <path d="M161 200l8 8 14-16" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>
  </g>
  <text x="60" y="170" fill="#fff" font-size="54" font-weight="700" font-family="Noto Sans CJK SC, PingFang SC, sans-serif">师傅认证</text>
  <text x="60" y="232" fill="#fff" font-size="28" opacity=".92" font-family="Noto Sans CJK SC, PingFang SC, sans-serif">完善资料 · 审核通过即可接单</text>
  <rect x="60" y="266" width="176" height="50" rx="25" fill="#fff" opacity=".95"/>
  <text x="148" y="299" fill="${BRAND}" font-size="24" text-anchor="middle" font-family="Noto Sans CJK SC, PingFang SC, sans-serif">禾鹊家政</text>
</svg>`;

/**
 * Pairs of ground and ink, matched to MOTIFS by position. Both lists hold ten entries, and the
 * drawing loop counts to ten by itself, so a new picture needs an entry in each list and a higher
 * limit there.
 */
const GROUNDS = [
  ['#ffe7dc', '#fa5221'],
  ['#e6f4ff', '#1677ff'],
  ['#f6ffed', '#52c41a'],
  ['#fff7e6', '#fa8c16'],
  ['#f9f0ff', '#722ed1'],
  ['#e6fffb', '#13c2c2'],
  ['#fff0f6', '#eb2f96'],
  ['#fcffe6', '#7cb305'],
  ['#f0f5ff', '#2f54eb'],
  ['#fff1f0', '#cf1322'],
] as const;

// a house, a heart, a star... each on its own tinted ground
const MOTIFS = [
  (c: string) =>
    `<path d="M40 86 80 52l40 34v42H40z" fill="${c}"/><rect x="70" y="100" width="20" height="28" fill="#fff"/>`,
  (c: string) =>
    `<path d="M80 128s-38-22-38-50a20 20 0 0 1 38-9 20 20 0 0 1 38 9c0 28-38 50-38 50z" fill="${c}"/>`,
  (c: string) => `<path d="m80 40 11 25 27 2-21 18 7 27-24-15-24 15 7-27-21-18 27-2z" fill="${c}"/>`,
  (c: string) => `<circle cx="80" cy="80" r="34" fill="${c}"/><circle cx="80" cy="80" r="16" fill="#fff"/>`,
  (c: string) =>
    `<rect x="44" y="52" width="72" height="56" rx="10" fill="${c}"/><path d="M58 92l14-16 12 12 8-8 12 12" fill="none" stroke="#fff" stroke-width="6" stroke-linejoin="round"/>`,
  (c: string) =>
    `<path d="M50 110c0-30 14-50 30-60 16 10 30 30 30 60z" fill="${c}"/><path d="M80 52v64" stroke="#fff" stroke-width="5"/>`,
  (c: string) =>
    `<circle cx="66" cy="72" r="18" fill="${c}"/><circle cx="98" cy="72" r="18" fill="${c}" opacity=".7"/><rect x="48" y="96" width="64" height="20" rx="10" fill="${c}"/>`,
  (c: string) =>
    `<path d="M46 104h68l-8-40H54z" fill="${c}"/><path d="M62 64a18 18 0 0 1 36 0" fill="none" stroke="${c}" stroke-width="7"/>`,
  (c: string) =>
    `<rect x="50" y="44" width="60" height="76" rx="8" fill="${c}"/><path d="M62 64h36M62 80h36M62 96h22" stroke="#fff" stroke-width="6" stroke-linecap="round"/>`,
  (c: string) =>
    `<path d="M80 40c22 0 38 16 38 36 0 26-38 48-38 48S42 102 42 76c0-20 16-36 38-36z" fill="${c}"/><circle cx="80" cy="76" r="12" fill="#fff"/>`,
];

/**
 * Picks ground and motif by the same index and passes the ink to the motif as its fill. For 0 that
 * gives the house in #fa5221 on #ffe7dc. Valid indexes are 0 to 9; with 10 there is no pair to
 * take apart and the call throws.
 */
const placeholder = (i: number) => {
  const [ground, ink] = GROUNDS[i] as readonly [string, string];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="160" height="160">
    <rect width="160" height="160" fill="${ground}"/>${(MOTIFS[i] as (c: string) => string)(ink)}</svg>`;
};

// The opaque option covers the whole run, which suits these pictures: each of them first paints a
// rect over its full area, without rounded corners, so no pixel is left transparent. A motif drawn
// without its ground would break that.
void drawWith(
  async (render) => {
    await render(banner, 'server/static/images/banner/certification.jpg', 'jpeg');
    // The index starts at 0 and the file names at 1, so placeholder(9) is written to 10.png.
    for (let i = 0; i < 10; i++) await render(placeholder(i), `src/static/images/placeholder/${i + 1}.png`);
  },
  { opaque: true },
);
