// Draws the home tab's artwork from SVG into PNG files: the header shortcuts under src/static/images/
// and the service's pictures (service lines, banners, order photos, avatars) under server/static/images/.
import { drawWith, svg, w } from './artwork';

/**
 * Only the tile for all categories reads this constant. The first banner and avatar w1 write the
 * same value out, so a change here does not reach them.
 */
const BRAND = '#fa5221';

// 24×24 glyphs, drawn in white on a coloured ground
const GLYPHS: Record<string, string> = {
  all:
    '<rect x="5" y="5" width="6" height="6" rx="1.6" fill="#fff"/><rect x="13" y="5" width="6" height="6" rx="1.6" fill="#fff" opacity=".75"/>' +
    '<rect x="5" y="13" width="6" height="6" rx="1.6" fill="#fff" opacity=".75"/><rect x="13" y="13" width="6" height="6" rx="3" fill="#fff"/>',
  clean: w('M15.5 4.5 11 12M8 12h7l1.5 7.5h-10z') + w('M9.5 16v3M12.5 16v3', 1.3),
  nanny: w(
    'M5 11h14v3.5a4.5 4.5 0 0 1-4.5 4.5h-5A4.5 4.5 0 0 1 5 14.5zM3.5 11h17M9 8c0-1.5 1-1.5 1-3M13 8c0-1.5 1-1.5 1-3',
  ),
  maternity:
    w('M12 19.5s-6.5-3.8-6.5-8.6A3.6 3.6 0 0 1 12 8.6a3.6 3.6 0 0 1 6.5 2.3c0 4.8-6.5 8.6-6.5 8.6z') +
    '<circle cx="12" cy="12.6" r="1.6" fill="#fff"/>',
  childcare: w(
    'M12 19a6 6 0 1 0 0-12 6 6 0 0 0 0 12zM9.8 12.2h.01M14.2 12.2h.01M10 15c1.2 1 2.8 1 4 0M12 7c0-1.5 1-2.5 2.2-2.5',
  ),
  eldercare:
    w('M9 20V9.5a3 3 0 0 1 6 0M15 9.5v1M9 13h-2M16.5 20l-1.5-6.5') +
    '<circle cx="12" cy="4.6" r="1.7" fill="#fff"/>',
  appliance: w('M4.5 6.5h15v7h-15zM7 11h10M8 16.5l-1 2M12 16.5v2.5M16 16.5l1 2'),
  repair: w('M14.5 5.2a4 4 0 0 0 4.3 5.3L11 18.3a2 2 0 0 1-2.8-2.8L16 7.7a4 4 0 0 1-1.5-2.5z'),
  study: w(
    'M4 6.5c2.8-1.2 5.5-1.2 8 .8v12c-2.5-2-5.2-2-8-.8zM20 6.5c-2.8-1.2-5.5-1.2-8 .8v12c2.5-2 5.2-2 8-.8z',
  ),
  promise: w('M12 3.8 18.5 6v5.2c0 4.2-2.8 7.4-6.5 9-3.7-1.6-6.5-4.8-6.5-9V6zM9 12l2.2 2.2L15.3 10'),
  service: w(
    'M5.5 13.5v-2a6.5 6.5 0 0 1 13 0v2M5.5 13h2v4.5h-2zM16.5 13h2v4.5h-2zM18.5 17.5c0 1.5-1.5 2.5-4 2.5',
  ),
  dashboard: w('M4.5 5h15v11h-15zM9 20h6M12 16v4M8 12.5l2.5-2.5 2 2 3.5-3.5'),
};

/**
 * Each key does three jobs: it picks the glyph in GLYPHS and names both the file under line/ and
 * the one under service/. The pair is the disc colour, then the pale ground that only serviceTile
 * uses. A new key needs a glyph of the same name, because the casts in the drawing loop hide a
 * missing one from the type checker.
 */
const LINE_COLOURS: Record<string, [string, string]> = {
  clean: ['#4fb3ff', '#e9f5ff'],
  nanny: ['#ff8a3d', '#fff1e6'],
  maternity: ['#ff6b8b', '#ffecf0'],
  childcare: ['#ffb020', '#fff6e0'],
  eldercare: ['#36c28c', '#e7f8f1'],
  appliance: ['#6c7cff', '#eef0ff'],
  repair: ['#8b6df2', '#f2edff'],
};

/**
 * Laid out in glyph units, 24 by 24, on a picture of 96 by 96. Scaled by .8 the glyph is 19.2
 * wide, and the offset of 2.4 leaves equal margins: 2.4 + 19.2 + 2.4 = 24. Another scale s needs
 * an offset of 12 × (1 − s) to stay centred.
 */
function lineIcon(colour: string, glyph: string): string {
  return svg(
    96,
    96,
    `<circle cx="12" cy="12" r="12" fill="${colour}"/><g transform="translate(2.4 2.4) scale(.8)">${glyph}</g>`,
    '0 0 24 24',
  );
}

/**
 * Coordinates here run to 160, not 24. The glyph's 24 units times 2.5 make 60, placed from 50 to
 * 110, so its middle falls on 80,80, the centre of the disc. The two faint circles reach past the
 * edges (128 + 44 = 172) and are cut off there.
 */
function serviceTile(colour: string, ground: string, glyph: string): string {
  return svg(
    160,
    160,
    `<rect width="160" height="160" fill="${ground}"/><circle cx="128" cy="30" r="44" fill="${colour}" opacity=".12"/>` +
      `<circle cx="22" cy="140" r="34" fill="${colour}" opacity=".1"/><circle cx="80" cy="80" r="44" fill="${colour}"/>` +
      `<g transform="translate(50 50) scale(2.5)">${glyph}</g>`,
  );
}

/**
 * Three nested boxes share the centre 12,12: the white plate is 22 wide from 1, the coloured one
 * 17.6 wide from 3.2, and the glyph 24 × .6 = 14.4 wide from 4.8. The plate stays visible as a rim
 * of 2.2 units.
 */
function shortcut(colour: string, glyph: string): string {
  return svg(
    96,
    96,
    `<rect x="1" y="1" width="22" height="22" rx="7" fill="#fff"/><rect x="3.2" y="3.2" width="17.6" height="17.6" rx="5.4" fill="${colour}"/><g transform="translate(4.8 4.8) scale(.6)">${glyph}</g>`,
    '0 0 24 24',
  );
}

/**
 * The gradient runs from the top left colour to the bottom right one, and the second also inks the
 * glyph and the button text, so it has to stand out on white. The last member must be a key of
 * GLYPHS; its type is plain string, so the compiler does not catch a typo.
 */
const BANNERS: [title: string, line: string, from: string, to: string, glyph: string][] = [
  ['专业家政 放心到家', '实名认证师傅 · 服务有保障', '#ff7a45', '#fa5221', 'clean'],
  ['接单赚钱 多劳多得', '海量订单 · 就近派单 · 按时结算', '#ffb347', '#ff7b2f', 'nanny'],
  ['师傅学习平台上线', '免费技能课程 · 提升接单竞争力', '#5b8cff', '#3f6bf0', 'study'],
];

/**
 * Four times 24 units make a glyph of 96, so from 512,92 it is centred on 560,140, the middle of
 * the white disc. White strokes would vanish there, hence each #fff in the glyph's markup is
 * swapped for the darker end of the gradient. Title and line enter the markup as they are, so an
 * ampersand or angle bracket in them has to be written as an entity. The button's text is anchored
 * at 48 + 132 / 2 = 114.
 */
function banner([title, line, from, to, glyph]: (typeof BANNERS)[number]): string {
  return svg(
    702,
    280,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
      `<rect width="702" height="280" fill="url(#g)"/>` +
      `<circle cx="600" cy="60" r="150" fill="#fff" opacity=".09"/><circle cx="520" cy="270" r="90" fill="#fff" opacity=".08"/>` +
      `<circle cx="560" cy="140" r="78" fill="#fff" opacity=".95"/><g transform="translate(512 92) scale(4)" style="--c:${to}">${GLYPHS[glyph]?.replaceAll('#fff', to)}</g>` +
      `<text x="48" y="126" font-family="Noto Sans CJK SC, sans-serif" font-weight="700" font-size="46" fill="#fff">${title}</text>` +
      `<text x="48" y="180" font-family="Noto Sans CJK SC, sans-serif" font-size="26" fill="#fff" opacity=".92">${line}</text>` +
      `<rect x="48" y="206" width="132" height="42" rx="21" fill="#fff"/><text x="114" y="234" text-anchor="middle" font-family="Noto Sans CJK SC, sans-serif" font-size="22" font-weight="700" fill="${to}">立即查看</text>`,
  );
}

/**
 * Bodies for a 320 by 240 picture; the svg frame is added when they are drawn, and the key becomes
 * the file name. Each body starts with a rect over the full area, and later shapes cover earlier
 * ones: in room the wall shows down to 170 and the floor takes the other 70.
 */
const PHOTOS: Record<string, string> = {
  room:
    '<rect width="320" height="240" fill="#f3ede4"/><rect y="170" width="320" height="70" fill="#d9c7ad"/><rect x="40" y="40" width="90" height="80" fill="#bfe0f5" stroke="#fff" stroke-width="6"/>' +
    '<rect x="170" y="110" width="120" height="70" rx="8" fill="#7d9bb8"/><rect x="160" y="95" width="140" height="30" rx="10" fill="#9fb8cf"/>',
  kitchen:
    '<rect width="320" height="240" fill="#eef2f1"/><rect y="150" width="320" height="90" fill="#c9d3d1"/><rect x="20" y="120" width="280" height="30" fill="#8fa3a0"/>' +
    '<rect x="40" y="30" width="110" height="60" fill="#dfe7e5" stroke="#b8c6c3" stroke-width="4"/><circle cx="230" cy="105" r="18" fill="#555"/><rect x="200" y="40" width="60" height="40" rx="4" fill="#b8c6c3"/>',
  sofa:
    '<rect width="320" height="240" fill="#f6efe9"/><rect y="180" width="320" height="60" fill="#e0cbb8"/><rect x="50" y="100" width="220" height="70" rx="16" fill="#e07a5f"/>' +
    '<rect x="40" y="130" width="240" height="50" rx="14" fill="#c8644b"/><rect x="60" y="180" width="10" height="16" fill="#6b4f3a"/><rect x="250" y="180" width="10" height="16" fill="#6b4f3a"/><circle cx="250" cy="50" r="20" fill="#ffd27a"/>',
};

function avatar(female: boolean, skin: string, hair: string, shirt: string): string {
  // Both shapes peak at y 26, nine units above the top of the face (58 − 23 = 35), and that strip
  // is what stays visible as short hair. The female shape also runs down to 84 and is 60 wide
  // against the face's 40, leaving ten units of hair on each side.
  const hairShape = female
    ? `<path d="M30 62c0-22 14-36 30-36s30 14 30 36v22H30z" fill="${hair}"/>`
    : `<path d="M36 52c0-16 11-26 24-26s24 10 24 26c-6-8-14-10-24-10s-18 2-24 10z" fill="${hair}"/>`;
  // The order of the shapes is the layering: hair lies behind, the shirt covers the lower end of
  // the neck, and the face goes over both hair and neck. The female fringe has to come after the
  // face, or the ellipse would hide it.
  return svg(
    120,
    120,
    `<rect width="120" height="120" fill="#fdece6"/>${hairShape}<rect x="52" y="74" width="16" height="16" fill="${skin}"/>` +
      `<path d="M22 120c2-22 18-34 38-34s36 12 38 34z" fill="${shirt}"/><ellipse cx="60" cy="58" rx="20" ry="23" fill="${skin}"/>` +
      (female
        ? `<path d="M40 54c4-14 12-18 20-18s16 4 20 18c-8-6-14-8-20-8s-12 2-20 8z" fill="${hair}"/>`
        : '') +
      `<circle cx="52" cy="60" r="2.2" fill="#3b2a22"/><circle cx="68" cy="60" r="2.2" fill="#3b2a22"/><path d="M54 70c4 3 8 3 12 0" fill="none" stroke="#c0604a" stroke-width="2.2" stroke-linecap="round"/>`,
  );
}

/**
 * After the file name the members follow the parameters of avatar: female, skin, hair, shirt. The
 * three colours are all strings, so swapping two of them still compiles.
 */
const AVATARS: [string, boolean, string, string, string][] = [
  ['w1', true, '#f6d2b8', '#3b2a22', '#fa5221'],
  ['w2', true, '#f1c7a6', '#5a3a2a', '#4fb3ff'],
  ['w3', true, '#f7d7c0', '#2b211c', '#36c28c'],
  ['w4', true, '#eec09c', '#6b4a35', '#ff8a3d'],
  ['w5', true, '#f6d2b8', '#8a8a8a', '#8b6df2'],
  ['w6', true, '#f1c7a6', '#2b211c', '#ff6b8b'],
  ['m1', false, '#eec09c', '#2b211c', '#3f6bf0'],
  ['m2', false, '#f1c7a6', '#4a3528', '#36c28c'],
  ['m3', false, '#e9b891', '#6d6d6d', '#6c7cff'],
];

// Pictures are drawn one at a time, and a failed one rejects the callback, so those after it are
// not drawn.
void drawWith(async (render) => {
  const server = 'server/static/images';
  // The all glyph has no entry in LINE_COLOURS, so the loop below would not draw it.
  await render(lineIcon(BRAND, GLYPHS.all as string), `${server}/全部分类_icon.png`);
  for (const [slug, [colour, ground]] of Object.entries(LINE_COLOURS)) {
    await render(lineIcon(colour, GLYPHS[slug] as string), `${server}/line/${slug}.png`);
    await render(serviceTile(colour, ground, GLYPHS[slug] as string), `${server}/service/${slug}.png`);
  }
  // Files are numbered from 1, so index 0 becomes 1.jpg; reordering BANNERS changes which file
  // holds which picture.
  for (const [i, b] of BANNERS.entries()) await render(banner(b), `${server}/banner/${i + 1}.jpg`, 'jpeg');
  for (const [name, body] of Object.entries(PHOTOS))
    await render(svg(320, 240, body), `${server}/photo/${name}.png`);
  for (const [name, female, skin, hair, shirt] of AVATARS)
    await render(avatar(female, skin, hair, shirt), `${server}/avatar/${name}.png`);

  // File and glyph names differ here (study_plat.png takes study), so both are listed.
  const shortcuts: [string, string, string][] = [
    ['study_plat.png', '#4fb3ff', 'study'],
    ['promise.png', '#36c28c', 'promise'],
    ['customer_service.png', '#ffb020', 'service'],
    ['dashboard.png', '#8b6df2', 'dashboard'],
  ];
  for (const [file, colour, glyph] of shortcuts)
    await render(shortcut(colour, GLYPHS[glyph] as string), `src/static/images/${file}`);
});
