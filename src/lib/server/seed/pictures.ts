/*
 * Builds small SVG pictures as text and turns them into PNG bytes. Avatars and community tiles
 * measure 320 x 320, product pictures 480 x 480; tiles and products draw their emblem from one
 * shared table of shapes, so changing a shape alters both. Initials are escaped, whereas colours
 * go into the markup as given and must be valid SVG colours. Rendering is the one asynchronous
 * step.
 */
import sharp from 'sharp';

// Demo pictures are drawn here and rendered by sharp, so the seed needs no network and no binary fixtures.

export type ProductShape =
  'mug' | 'book' | 'plant' | 'headphones' | 'lamp' | 'watch' | 'gift' | 'camera' | 'bag';

/**
 * Stands inside a double-quoted attribute, hence the single quotes around names with spaces. The
 * fonts are tried in order, so the look of the initials depends on which are installed.
 */
const FONT = "'DejaVu Sans', 'Liberation Sans', Arial, sans-serif";

/**
 * Turns each character with a meaning in XML into its numeric reference: an ampersand, code 38,
 * becomes &#38;. It works in a single pass, so the ampersands it adds are not escaped again.
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** A coloured disc with the person's initials. */
export function avatarSvg(initials: string, colour: string): string {
  // text-anchor centres the initials across; dy lowers the baseline by 0.35 × 128 = 44.8 units,
  // which centres them by height. Nothing is drawn outside the disc, so the corners stay
  // transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${colour}"/><stop offset="1" stop-color="${colour}" stop-opacity="0.7"/>
  </linearGradient></defs>
  <circle cx="160" cy="160" r="160" fill="url(#g)"/>
  <text x="160" y="160" dy="0.35em" text-anchor="middle" font-family="${FONT}" font-size="128"
    font-weight="700" fill="#ffffff">${escapeXml(initials)}</text>
</svg>`;
}

/** A rounded tile with a simple emblem, for community avatars. */
export function communitySvg(colour: string, emblem: 'gift' | 'book'): string {
  // SHAPES is a const declared further down, so this function may be called only once the module
  // has loaded.
  const shape = emblem === 'gift' ? SHAPES.gift('#ffffff') : SHAPES.book('#ffffff');
  // The shape's canvas shrinks from 480 to 288 units. Its centre, 240, lands at x = 16 + 240 × 0.6
  // = 160, the middle of the tile, and at y = 144, slightly above the middle.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="320" viewBox="0 0 320 320">
  <rect width="320" height="320" rx="64" fill="${colour}"/>
  <g transform="translate(16 0) scale(0.6)" fill-opacity="0.9">${shape}</g>
</svg>`;
}

// Each shape is drawn on a 480 x 480 canvas in one accent colour.
const SHAPES: Record<ProductShape, (c: string) => string> = {
  mug: (c) => `<rect x="140" y="150" width="170" height="200" rx="24" fill="${c}"/>
    <path d="M310 200h30a40 40 0 0 1 0 80h-30" fill="none" stroke="${c}" stroke-width="26"/>
    <path d="M190 120c-10-20 10-30 0-50M250 120c-10-20 10-30 0-50" stroke="${c}" stroke-width="10" fill="none" stroke-linecap="round" opacity="0.5"/>`,
  // The spine is a see-through black strip over the cover, so it darkens whatever accent colour is
  // given.
  book: (c) => `<rect x="130" y="100" width="220" height="290" rx="14" fill="${c}"/>
    <rect x="130" y="100" width="34" height="290" rx="10" fill="#000" fill-opacity="0.18"/>
    <rect x="190" y="150" width="120" height="16" rx="8" fill="#fff" fill-opacity="0.7"/>
    <rect x="190" y="180" width="80" height="12" rx="6" fill="#fff" fill-opacity="0.5"/>`,
  // The pot keeps its own fixed colour; the accent goes to the leaves and the stem.
  plant: (c) => `<path d="M170 290h140l-20 110h-100z" fill="#b8734f"/>
    <path d="M240 290c-70-20-100-90-80-160 50 20 80 80 80 160z" fill="${c}"/>
    <path d="M240 290c70-20 100-100 70-170-50 30-75 90-70 170z" fill="${c}" fill-opacity="0.8"/>
    <path d="M240 290c-10-70 0-140 20-190" stroke="${c}" stroke-width="10" fill="none"/>`,
  // The band is a half circle: its ends at x = 130 and 350 lie 220 apart, twice the radius. The
  // cups start 20 units above those ends and so cover them.
  headphones: (
    c
  ) => `<path d="M130 280v-40a110 110 0 0 1 220 0v40" fill="none" stroke="${c}" stroke-width="28" stroke-linecap="round"/>
    <rect x="110" y="260" width="70" height="120" rx="30" fill="${c}"/>
    <rect x="300" y="260" width="70" height="120" rx="30" fill="${c}"/>`,
  lamp: (c) => `<path d="M170 120h140l40 120h-220z" fill="${c}"/>
    <rect x="232" y="240" width="16" height="130" fill="#555" fill-opacity="0.7"/>
    <rect x="170" y="370" width="140" height="24" rx="12" fill="#555" fill-opacity="0.7"/>`,
  // Later elements paint over earlier ones, so the strap, case, dial and hands must stay in this
  // order.
  watch: (c) => `<rect x="200" y="80" width="80" height="320" rx="24" fill="${c}" fill-opacity="0.6"/>
    <circle cx="240" cy="240" r="90" fill="${c}"/>
    <circle cx="240" cy="240" r="70" fill="#fff" fill-opacity="0.9"/>
    <path d="M240 240v-45M240 240l32 20" stroke="#333" stroke-width="10" stroke-linecap="round"/>`,
  gift: (c) => `<rect x="120" y="210" width="240" height="170" rx="12" fill="${c}"/>
    <rect x="105" y="170" width="270" height="55" rx="12" fill="${c}"/>
    <rect x="225" y="170" width="30" height="210" fill="#fff" fill-opacity="0.75"/>
    <path d="M240 170c-40-60-100-40-70 0zM240 170c40-60 100-40 70 0z" fill="none" stroke="#fff" stroke-opacity="0.85" stroke-width="14"/>`,
  camera: (c) => `<rect x="100" y="170" width="280" height="190" rx="26" fill="${c}"/>
    <rect x="180" y="135" width="90" height="45" rx="12" fill="${c}"/>
    <circle cx="240" cy="265" r="62" fill="#fff" fill-opacity="0.85"/>
    <circle cx="240" cy="265" r="38" fill="#333" fill-opacity="0.8"/>`,
  bag: (c) => `<path d="M190 170v-30a50 50 0 0 1 100 0v30" fill="none" stroke="${c}" stroke-width="18"/>
    <path d="M130 170h220l-20 220h-180z" fill="${c}"/>
    <rect x="170" y="260" width="140" height="70" rx="14" fill="#fff" fill-opacity="0.3"/>`
};

/** A product photo stand-in: the shape over a soft tinted backdrop. */
export function productSvg(shape: ProductShape, colour: string): string {
  // Painted from back to front: an opaque base, a tint that goes from white to a quarter-strength
  // accent, a ground shadow, then the shape. The base leaves no part of the picture transparent.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="480" height="480" viewBox="0 0 480 480">
  <defs><radialGradient id="bg" cx="0.5" cy="0.4" r="0.75">
    <stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${colour}" stop-opacity="0.25"/>
  </radialGradient></defs>
  <rect width="480" height="480" fill="#f4f1ec"/>
  <rect width="480" height="480" fill="url(#bg)"/>
  <ellipse cx="240" cy="410" rx="150" ry="18" fill="#000" fill-opacity="0.08"/>
  ${SHAPES[shape](colour)}
</svg>`;
}

/** Renders one of the SVGs above to PNG bytes (fast compression: the bytes are re-encoded right after). */
export function renderSvg(svg: string): Promise<Buffer> {
  // sharp takes a string as a file path, so the markup is passed as bytes. PNG is lossless, so the
  // low level costs size and not quality.
  return sharp(Buffer.from(svg)).png({ compressionLevel: 1 }).toBuffer();
}
