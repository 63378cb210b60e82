// Draws the community pictures from SVG into PNG and JPEG files under server/static/images/: the
// feed's floating post button, the learning articles' pictures and the demo posts' photos.
import { drawWith, svg } from './artwork';

/**
 * The disc has radius 88 around (108, 104), which leaves 20 units at the sides and 24 below for
 * the shadow, moved down by 6 and blurred by 7. The filter region is widened by 20 % of the disc's
 * 176 units on each side, about 35, because the default margin of 10 % would be about 18 and could
 * cut the blur off. The gradient and the filter are found by their ids `g` and `s`, so a rename
 * must be made in both places. The pencil and the line under it are strokes without fill, painted
 * last so that they lie on top of the disc.
 */
const FABU = svg(
  216,
  216,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff8a4c"/><stop offset="1" stop-color="#fa5221"/></linearGradient>` +
    `<filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="6" stdDeviation="7" flood-color="#fa5221" flood-opacity=".35"/></filter></defs>` +
    `<circle cx="108" cy="104" r="88" fill="url(#g)" filter="url(#s)"/>` +
    `<g fill="none" stroke="#fff" stroke-width="11" stroke-linecap="round" stroke-linejoin="round">` +
    `<path d="M125 62l29 29-55 55H70v-29z"/><path d="M112 75l29 29"/><path d="M70 160h76"/></g>`,
);

// scenes of 640×400: a ground colour, then shapes
const SCENES: Record<string, string> = {
  kitchen:
    '<rect width="640" height="400" fill="#eef4f3"/><rect y="250" width="640" height="150" fill="#cfdad8"/>' +
    '<rect x="40" y="200" width="560" height="50" rx="6" fill="#8fa7a3"/><rect x="70" y="40" width="220" height="110" rx="8" fill="#dfe9e7" stroke="#b5c7c4" stroke-width="6"/>' +
    '<rect x="380" y="40" width="170" height="90" rx="10" fill="#b5c7c4"/><path d="M400 130h130l-20 40h-90z" fill="#9bb1ad"/>' +
    '<circle cx="430" cy="225" r="14" fill="#4b5a58"/><circle cx="500" cy="225" r="14" fill="#4b5a58"/><circle cx="150" cy="300" r="40" fill="#fa5221" opacity=".16"/>',
  window:
    '<rect width="640" height="400" fill="#eaf4ff"/><rect x="120" y="40" width="400" height="300" rx="10" fill="#bfe0f5" stroke="#fff" stroke-width="14"/>' +
    '<path d="M320 40v300M120 190h400" stroke="#fff" stroke-width="10"/><path d="M170 90l60-30M190 130l90-45M400 240l70-35" stroke="#fff" stroke-width="8" stroke-linecap="round" opacity=".8"/>' +
    '<rect y="340" width="640" height="60" fill="#d7e6f2"/><rect x="430" y="260" width="26" height="90" rx="6" fill="#fa5221"/><rect x="400" y="250" width="86" height="18" rx="9" fill="#ff8a4c"/>',
  floor:
    '<rect width="640" height="400" fill="#f6efe6"/><path d="M0 230h640v170H0z" fill="#d9b991"/>' +
    '<path d="M0 270h640M0 315h640M0 360h640M80 230v40M220 270v45M360 230v40M500 315v45M160 360v40M420 270v45" stroke="#c7a57c" stroke-width="4"/>' +
    '<rect x="300" y="70" width="16" height="220" rx="8" fill="#8b6df2"/><rect x="250" y="280" width="116" height="34" rx="10" fill="#a996f5"/><circle cx="520" cy="100" r="46" fill="#ffd27a"/>',
  baby:
    '<rect width="640" height="400" fill="#fff3f0"/><ellipse cx="320" cy="300" rx="210" ry="60" fill="#bfe0f5"/>' +
    '<path d="M120 290c0-60 40-90 200-90s200 30 200 90z" fill="#e9f5ff" stroke="#9ccbe9" stroke-width="8"/>' +
    '<circle cx="300" cy="190" r="52" fill="#f6d2b8"/><circle cx="283" cy="186" r="5" fill="#3b2a22"/><circle cx="317" cy="186" r="5" fill="#3b2a22"/><path d="M288 208c8 6 16 6 24 0" stroke="#c0604a" stroke-width="4" fill="none" stroke-linecap="round"/>' +
    '<circle cx="200" cy="120" r="18" fill="#fff" opacity=".9"/><circle cx="230" cy="90" r="12" fill="#fff" opacity=".9"/><circle cx="430" cy="110" r="22" fill="#fff" opacity=".9"/>',
  meal:
    '<rect width="640" height="400" fill="#fff6e8"/><ellipse cx="320" cy="250" rx="230" ry="110" fill="#f0dcc0"/>' +
    '<circle cx="230" cy="230" r="80" fill="#fff" stroke="#e9c9a0" stroke-width="8"/><circle cx="230" cy="230" r="56" fill="#ffb347"/>' +
    '<circle cx="420" cy="220" r="70" fill="#fff" stroke="#e9c9a0" stroke-width="8"/><path d="M380 220c20-30 60-30 80 0-20 25-60 25-80 0z" fill="#e07a5f"/>' +
    '<circle cx="350" cy="320" r="40" fill="#fff" stroke="#e9c9a0" stroke-width="6"/><circle cx="350" cy="320" r="24" fill="#36c28c"/>',
  elder:
    '<rect width="640" height="400" fill="#eef8f3"/><rect x="90" y="220" width="460" height="90" rx="20" fill="#fff" stroke="#b9e2cf" stroke-width="8"/>' +
    '<rect x="90" y="160" width="30" height="170" rx="10" fill="#7cc9a6"/><rect x="520" y="190" width="30" height="140" rx="10" fill="#7cc9a6"/>' +
    '<circle cx="190" cy="200" r="36" fill="#f1c7a6"/><path d="M160 185c4-24 56-24 60 0" fill="#b8b8b8"/><rect x="220" y="190" width="240" height="50" rx="24" fill="#9fd6bd"/>' +
    '<circle cx="470" cy="110" r="34" fill="#f6d2b8"/><path d="M430 180c0-30 20-42 40-42s40 12 40 42z" fill="#36c28c"/>',
  home:
    '<rect width="640" height="400" fill="#f3f0ff"/><rect y="300" width="640" height="100" fill="#ddd6fb"/>' +
    '<rect x="80" y="90" width="150" height="210" rx="8" fill="#fff" stroke="#c5bbf7" stroke-width="6"/><circle cx="205" cy="200" r="7" fill="#8b6df2"/>' +
    '<path d="M300 120h40v180" stroke="#8b6df2" stroke-width="12" fill="none" stroke-linecap="round"/><rect x="360" y="260" width="200" height="40" rx="10" fill="#a996f5"/>' +
    '<circle cx="520" cy="120" r="24" fill="#ffd27a"/><path d="M520 144v40" stroke="#c5bbf7" stroke-width="6"/>',
  etiquette:
    '<rect width="640" height="400" fill="#fff1ea"/><rect x="380" y="60" width="170" height="300" rx="8" fill="#e6c3a8"/><circle cx="525" cy="215" r="8" fill="#8a5a3c"/>' +
    '<circle cx="240" cy="130" r="46" fill="#f6d2b8"/><path d="M196 122c2-40 86-40 88 0-10-14-26-20-44-20s-34 6-44 20z" fill="#3b2a22"/>' +
    '<path d="M160 360c4-90 36-150 80-150s76 60 80 150z" fill="#fa5221"/><rect x="214" y="250" width="52" height="34" rx="6" fill="#fff"/><rect x="222" y="260" width="36" height="6" rx="3" fill="#fa5221"/>',
  service:
    '<rect width="640" height="400" fill="#eef3ff"/><rect x="100" y="80" width="260" height="130" rx="24" fill="#fff" stroke="#c7d4ff" stroke-width="6"/>' +
    '<path d="M150 130h160M150 165h110" stroke="#5b8cff" stroke-width="12" stroke-linecap="round"/><path d="M160 210l-20 40 60-40z" fill="#fff"/>' +
    '<rect x="300" y="200" width="240" height="120" rx="24" fill="#5b8cff"/><path d="M350 245h140M350 278h90" stroke="#fff" stroke-width="12" stroke-linecap="round"/>',
};

// square photos for the demo posts
const PHOTO_GROUNDS = [
  '#f3ede4',
  '#eef2f1',
  '#f6efe9',
  '#eaf4ff',
  '#fff6e8',
  '#eef8f3',
  '#f3f0ff',
  '#fff1ea',
];
/**
 * Entry i is drawn on entry i of PHOTO_GROUNDS, and the position also decides the file name, so
 * reordering changes which photo a demo post shows. Both lists have eight entries and must grow
 * together: a missing ground or body would be written into the SVG as the text "undefined". The
 * first seven reuse the learning scenes, so editing a scene changes its photo as well. The last is
 * drawn only here, but on the same 640 × 400 canvas, because photo() scales and shifts every body
 * alike.
 */
const PHOTO_BODIES = [
  SCENES.kitchen,
  SCENES.window,
  SCENES.floor,
  SCENES.meal,
  SCENES.home,
  SCENES.baby,
  SCENES.elder,
  '<rect width="640" height="400" fill="#fff1ea"/><rect x="120" y="120" width="400" height="220" rx="14" fill="#e07a5f"/><rect x="150" y="90" width="340" height="60" rx="14" fill="#f29e85"/>' +
    '<rect x="170" y="200" width="120" height="80" rx="8" fill="#fff" opacity=".85"/><rect x="350" y="200" width="120" height="80" rx="8" fill="#fff" opacity=".85"/><circle cx="520" cy="80" r="30" fill="#ffd27a"/>',
];

/**
 * `i` counts from 0 and must be a valid index of both photo lists. Scaling by 1.2 makes a 640 ×
 * 400 scene 768 × 480, which fills the square's height and is 288 too wide; moving it left by 144
 * cuts the same amount from both sides. In the scene's own units x = 120 to 520 stays visible: 120
 * × 1.2 − 144 = 0 and 520 × 1.2 − 144 = 480. Anything a scene places outside that band is missing
 * from its photo, though it still shows in the learning picture.
 */
function photo(i: number): string {
  // the scene cut square, on its own ground
  return svg(
    480,
    480,
    `<rect width="480" height="480" fill="${PHOTO_GROUNDS[i]}"/><g transform="translate(-144 0) scale(1.2)">${PHOTO_BODIES[i]}</g>`,
  );
}

// Each picture is awaited before the next is begun, so they are drawn strictly one after another.
void drawWith(async (render) => {
  // A relative path, so the script has to be started from the project's root.
  const server = 'server/static/images';
  await render(FABU, `${server}/fabu.png`);
  // The scene's key becomes its file name, `kitchen` giving learning/kitchen.png, so renaming a
  // key moves the picture away from whatever refers to it. Scenes are drawn at their own size,
  // with no scaling or cutting.
  for (const [name, body] of Object.entries(SCENES))
    await render(svg(640, 400, body), `${server}/learning/${name}.png`);
  // File numbers start at 1 while the arrays start at 0, so the eight photos become 1.jpg to 8.jpg
  // and index 0 is 1.jpg. The format argument has to agree with the .jpg extension in the path.
  for (let i = 0; i < PHOTO_BODIES.length; i++) await render(photo(i), `${server}/feed/${i + 1}.jpg`, 'jpeg');
});
