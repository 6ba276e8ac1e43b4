// Draws the vehicle icon set and the fixed map markers from SVG templates:
//   node scripts/gen-map-icons.mjs
// Vehicle images: state by colour (0 stopped, 1 driving, 2 alarm), heading by rotation in steps of
// 45° (digit 0 points north, the steps turn clockwise). The output is committed under
// public/assets/; run this again only when a template changes.
import { mkdirSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import gifenc from 'gifenc';

const { GIFEncoder, quantize, applyPalette } = gifenc;

/**
 * The trailing slash matters: `new URL(name, CARS)` replaces whatever follows the last slash, so
 * without it images would land one folder up. Resolving from the script's own address keeps the
 * output place independent of the working directory.
 */
const CARS = new URL('../public/assets/cars/', import.meta.url);
const ICONS = new URL('../public/assets/icon/', import.meta.url);
// Existing folders are accepted and nothing in them is deleted, so an image whose name is dropped
// from this script stays on disk until removed by hand.
mkdirSync(CARS, { recursive: true });
mkdirSync(ICONS, { recursive: true });

/**
 * The position in this list is the state digit of the file names, so reordering the colours
 * changes what existing names show.
 */
const STATE = ['#7d8799', '#1faa59', '#e2453c'];
const BARE = '#2f7cf6';
const OFF = '#9aa3b2';
const ON = '#1faa59';

// Top views pointing north inside a 32 × 32 box.
const SHAPES = {
  // Each template returns a bare fragment without an `<svg>` wrapper, so that callers can rotate
  // it or draw more on top. Only the parts filled with `c` follow the state; the white ones stay
  // the same.
  defaultcar: (c) =>
    `<rect x="10" y="5" width="12" height="22" rx="5" fill="${c}"/><rect x="12" y="9" width="8" height="5" rx="1.5" fill="#fff" opacity=".85"/><rect x="12" y="20" width="8" height="3" rx="1" fill="#fff" opacity=".6"/>`,
  jiaoche: (c) =>
    `<path d="M16 4c4 0 6 2 6 6v13c0 3-2 5-6 5s-6-2-6-5V10c0-4 2-6 6-6z" fill="${c}"/><path d="M11.5 11h9l-1.2 4h-6.6z" fill="#fff" opacity=".85"/><path d="M12.5 21h7l.8 3h-8.6z" fill="#fff" opacity=".6"/>`,
  xiangche: (c) =>
    `<rect x="10" y="3" width="12" height="7" rx="2.5" fill="${c}"/><rect x="12" y="4.5" width="8" height="3" rx="1" fill="#fff" opacity=".85"/><rect x="9" y="11" width="14" height="18" rx="1.5" fill="${c}"/><rect x="11" y="13" width="10" height="14" rx="1" fill="#fff" opacity=".25"/>`,
  guache: (c) =>
    `<rect x="10.5" y="2" width="11" height="7" rx="2.5" fill="${c}"/><rect x="12.5" y="3.5" width="7" height="3" rx="1" fill="#fff" opacity=".85"/><rect x="15" y="9" width="2" height="2" fill="${c}"/><rect x="9.5" y="11" width="13" height="19" rx="6" fill="${c}"/><rect x="11.5" y="14" width="9" height="13" rx="4" fill="#fff" opacity=".3"/>`,
  jika: (c) =>
    `<rect x="10" y="3" width="12" height="6" rx="2" fill="${c}"/><rect x="12" y="4" width="8" height="2.5" rx="1" fill="#fff" opacity=".85"/><rect x="9" y="10" width="14" height="19" rx="1" fill="${c}"/><path d="M9 15h14M9 20h14M9 25h14" stroke="#fff" stroke-width="1.2" opacity=".5"/>`,
  chuan: (c) =>
    `<path d="M16 3c5 5 7 10 7 15v9c0 1-1 2-2 2H11c-1 0-2-1-2-2v-9c0-5 2-10 7-15z" fill="${c}"/><rect x="12" y="14" width="8" height="8" rx="1.5" fill="#fff" opacity=".8"/>`,
  motuo: (c) =>
    `<rect x="14" y="3" width="4" height="7" rx="2" fill="${c}"/><rect x="9" y="9" width="14" height="2.4" rx="1.2" fill="${c}"/><rect x="13" y="11" width="6" height="12" rx="3" fill="${c}"/><rect x="14" y="22" width="4" height="7" rx="2" fill="${c}"/>`,
  arrow: (c) =>
    `<path d="M16 3l9 24-9-5-9 5z" fill="${c}" stroke="#fff" stroke-width="1.5" stroke-linejoin="round"/>`,
  // The strokes inside the white disc take the body colour again, so the mark looks cut out of the
  // disc in each state.
  bjika: (c) =>
    `<rect x="10" y="3" width="12" height="6" rx="2" fill="${c}"/><rect x="9" y="10" width="14" height="19" rx="1" fill="${c}"/><circle cx="16" cy="19.5" r="4" fill="#fff" opacity=".85"/><path d="M16 17v3.2M16 21.6v.6" stroke="${c}" stroke-width="1.6" stroke-linecap="round"/>`,
};

/**
 * Width and height equal the view box, and the renderers pass no scaling, so one template unit
 * becomes one pixel.
 */
const svg = (w, h, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

/**
 * The filter area is widened to 30 % on each side because the default margin of 10 % could cut off
 * the blur. The id `s` is fixed, so wrap a drawing once only, with all its parts inside.
 */
const shadowed = (inner) =>
  `<defs><filter id="s" x="-30%" y="-30%" width="160%" height="160%"><feDropShadow dx="0" dy="1" stdDeviation="1" flood-color="#000" flood-opacity=".35"/></filter></defs><g filter="url(#s)">${inner}</g>`;

/**
 * A null heading leaves the shape unrotated. Otherwise it turns about the box centre: heading 2
 * gives 90°, pointing east. The farthest body corner, (9, 29), lies about 14.8 from (16, 16), so
 * no step pushes a body out of the box. Rotation sits inside the shadow group, which keeps the
 * shadow falling downwards at every heading.
 */
function vehicleSvg(shape, colour, heading) {
  const body = SHAPES[shape](colour);
  return svg(
    32,
    32,
    shadowed(heading === null ? body : `<g transform="rotate(${heading * 45} 16 16)">${body}</g>`),
  );
}

function png(svgText) {
  // Fonts matter only to drawings with text, the BD label and the end pins; those depend on what
  // is installed on the machine running this.
  return new Resvg(svgText, { font: { loadSystemFonts: true, defaultFontFamily: 'WenQuanYi Micro Hei' } })
    .render()
    .asPng();
}

function gif(svgText) {
  const img = new Resvg(svgText, { font: { loadSystemFonts: true } }).render();
  // Copying gives an array whose underlying buffer holds just these pixels from offset 0, which a
  // Node Buffer does not promise.
  const rgba = new Uint8Array(img.pixels);
  // GIF pixels are either opaque or fully transparent, hence the one-bit alpha; half-transparent
  // shadow edges cannot survive as they do in the PNGs. `applyPalette` must be given the same
  // colour format as used here.
  const palette = quantize(rgba, 256, { format: 'rgba4444', oneBitAlpha: true });
  const index = applyPalette(rgba, palette, 'rgba4444');
  // With no transparent colour this is -1: the frame is then written as opaque, and the index is
  // raised to 0 to stay a valid palette position.
  const transparentIndex = palette.findIndex((p) => p[3] === 0);
  const enc = GIFEncoder();
  enc.writeFrame(index, img.width, img.height, {
    palette,
    transparent: transparentIndex >= 0,
    transparentIndex: Math.max(0, transparentIndex),
  });
  // The closing byte of the GIF is written here, so the bytes may be taken only afterwards.
  enc.finish();
  return Buffer.from(enc.bytes());
}

let count = 0;
/**
 * Overwrites silently and counts the file. Anything written without this helper has to be added to
 * `count` separately.
 */
const put = (dir, name, data) => {
  writeFileSync(new URL(name, dir), data);
  count++;
};

// Numbered png sets, with and without the bare stem.
for (const stem of ['defaultcar', 'jiaoche', 'xiangche', 'jika', 'chuan', 'motuo', 'guache']) {
  if (stem !== 'guache') put(CARS, `${stem}.png`, png(vehicleSvg(stem, BARE, null)));
  // State comes before heading in the name: `jiaoche12.png` is state 1 turned by 2 × 45°. That
  // makes 24 images per stem.
  for (let state = 0; state < 3; state++)
    for (let h = 0; h < 8; h++) put(CARS, `${stem}${state}${h}.png`, png(vehicleSvg(stem, STATE[state], h)));
}
// Three-digit gif sets.
for (const stem of ['arrow', 'bjika'])
  for (let state = 0; state < 3; state++)
    for (let h = 0; h < 8; h++) put(CARS, `${stem}0${state}${h}.gif`, gif(vehicleSvg(stem, STATE[state], h)));

// Bare stems by kind and on/off state.
const kinds = {
  car: 'jiaoche',
  truck: 'xiangche',
  ship: 'chuan',
};
for (const [kind, shape] of Object.entries(kinds)) {
  for (const [prefix, colour] of [
    ['on', ON],
    ['off', OFF],
  ]) {
    // Both formats are rendered from one SVG string, so the PNG and the GIF of a name cannot drift
    // apart in shape or colour.
    const s = vehicleSvg(shape, colour, null);
    put(CARS, `${prefix}${kind}.png`, png(s));
    put(CARS, `${prefix}${kind}.gif`, gif(s));
  }
}
/**
 * The additions come after the base shape because later SVG elements cover earlier ones. Their
 * colours are fixed, and a change to the base template shows here too.
 */
const special = {
  police: (c) =>
    SHAPES.jiaoche(c) +
    `<rect x="11" y="16" width="5" height="2.5" fill="#e2453c"/><rect x="16" y="16" width="5" height="2.5" fill="#2f7cf6"/>`,
  taxi: (c) => SHAPES.jiaoche(c) + `<rect x="13" y="16" width="6" height="3" rx="1" fill="#fff"/>`,
  fire: (c) =>
    SHAPES.xiangche(c) +
    `<path d="M16 14c2 2 3 4 3 6a3 3 0 0 1-6 0c0-1 .5-2 1-3 .5 1 1 1.5 1.5 1.5 0-2 .5-3 .5-4.5z" fill="#fff"/>`,
};
for (const [name, draw] of Object.entries(special)) {
  // The last colour is the fallback: a new entry in `special` turns red unless it gets its own
  // case here.
  const colour = name === 'police' ? '#1f62d0' : name === 'taxi' ? '#f5a623' : '#e2453c';
  const s = svg(32, 32, shadowed(draw(colour)));
  put(CARS, `${name}.png`, png(s));
  put(CARS, `${name}.gif`, gif(s));
}
// Beidou trucks (png) and goods classes of trucks (gif).
for (const [prefix, colour] of [
  ['on', ON],
  ['off', OFF],
]) {
  put(
    CARS,
    `${prefix}truck_bd.png`,
    png(
      svg(
        32,
        32,
        shadowed(
          SHAPES.xiangche(colour) +
            `<text x="16" y="24" font-size="8" font-weight="700" text-anchor="middle" fill="#fff" font-family="DejaVu Sans">BD</text>`,
        ),
      ),
    ),
  );
}
/**
 * Keys become part of the file name. The colour fills only the triangle, while the truck keeps the
 * `ON` green.
 */
const goods = { bomb: '#e2453c', danger: '#f5a623', other: '#2f7cf6', ray: '#8e44ad' };
for (const [name, colour] of Object.entries(goods)) {
  put(
    CARS,
    `ontruck_${name}.gif`,
    gif(
      svg(
        32,
        32,
        shadowed(
          SHAPES.xiangche(ON) + `<path d="M16 14l5 8h-10z" fill="${colour}" stroke="#fff" stroke-width="1"/>`,
        ),
      ),
    ),
  );
}

// Fixed markers.
const pin = (w, h, tipX, tipY, r, colour, inner) =>
  svg(
    w,
    h,
    shadowed(
      `<path d="M${tipX} ${tipY}C${tipX - 2} ${tipY - r * 0.9} ${tipX - r} ${tipY - r * 1.2} ${tipX - r} ${tipY - r * 1.9}a${r} ${r} 0 1 1 ${2 * r} 0c0 ${r * 0.7}-${r - 2} ${r * 1.0}-${r} ${r * 1.9}z" fill="${colour}" stroke="#fff" stroke-width="2"/>${inner}`,
    ),
  );
// Selection marker: a pin whose tip points at the chosen vehicle or point.
put(
  ICONS,
  'point32.png',
  png(pin(44, 48, 22, 46, 13, '#2f7cf6', `<circle cx="22" cy="21" r="5" fill="#fff"/>`)),
);
/**
 * The tip is at (20, 35) of the 41 × 48 image, not at its bottom edge, so moving it shifts the
 * spot the pin marks. The ground ellipse stays outside the shadow group and casts none.
 */
const endPin = (text, colour) =>
  png(
    svg(
      41,
      48,
      `<ellipse cx="20" cy="38" rx="7" ry="2.5" fill="#000" opacity=".2"/>` +
        shadowed(
          `<path d="M20 35C18 28 7 25 7 15a13 13 0 1 1 26 0c0 10-11 13-13 20z" fill="${colour}" stroke="#fff" stroke-width="2"/><text x="20" y="19.5" font-size="12" font-weight="700" text-anchor="middle" fill="#fff" font-family="WenQuanYi Micro Hei">${text}</text>`,
        ),
    ),
  );
// These labels need an installed font with Chinese glyphs.
put(ICONS, 'begin.png', endPin('起', '#1faa59'));
put(ICONS, 'end.png', endPin('终', '#e2453c'));
// Track points: the point sits at (10, 10) of the 16 × 16 image.
writeFileSync(
  new URL('park.svg', ICONS),
  svg(
    16,
    16,
    `<circle cx="10" cy="10" r="5.6" fill="#f5a623" stroke="#fff" stroke-width="1.4"/><text x="10" y="12.6" font-size="7.5" font-weight="700" text-anchor="middle" fill="#fff" font-family="Arial, sans-serif">P</text>`,
  ),
);
// Written as SVG text without rendering. The white arrowhead points up, with its tip at (10, 6.6)
// straight above the marked point.
writeFileSync(
  new URL('point.svg', ICONS),
  svg(
    16,
    16,
    `<circle cx="10" cy="10" r="5.2" fill="#3388ff" stroke="#fff" stroke-width="1.4"/><path d="M10 6.6l2.4 4.8-2.4-1.3-2.4 1.3z" fill="#fff"/>`,
  ),
);
// The place of an alarm on its track: a pin whose tip (11, 29) points at the point, so that the
// replayed vehicle standing there leaves it in sight.
writeFileSync(
  new URL('alarm.svg', ICONS),
  svg(
    22,
    30,
    `<path d="M11 29C10 24 2.5 20.5 2.5 11.5a8.5 8.5 0 1 1 17 0c0 9-7.5 12.5-8.5 17.5z" fill="#e2453c" stroke="#fff" stroke-width="1.6"/><rect x="9.9" y="6.4" width="2.2" height="6.6" rx="1.1" fill="#fff"/><circle cx="11" cy="15.6" r="1.3" fill="#fff"/>`,
  ),
);
// The three SVG files above bypass `put`, so they are counted here; adjust the number when adding
// or removing one.
count += 3;
// Position marker of the video page, by engine state.
put(ICONS, 'car-running.png', png(vehicleSvg('jiaoche', ON, null)));
put(ICONS, 'car-stopped.png', png(vehicleSvg('jiaoche', OFF, null)));
// Status images of a vehicle list row.
const status = (colour, ring) =>
  png(
    svg(
      24,
      24,
      `<circle cx="12" cy="12" r="11" fill="${ring}"/><path d="M7 15.5v-4l1.6-3.6c.3-.6.8-.9 1.4-.9h4c.6 0 1.1.3 1.4.9l1.6 3.6v4h-1.5v1.3h-1.6v-1.3H10v1.3H8.5v-1.3z" fill="${colour}"/><circle cx="9.3" cy="13.2" r=".9" fill="${ring}"/><circle cx="14.7" cy="13.2" r=".9" fill="${ring}"/>`,
    ),
  );
// The second colour fills the disc and also the two small lamps, which therefore look like holes
// in the white car.
put(ICONS, 'online-acc-on.png', status('#ffffff', ON));
put(ICONS, 'online-acc-off.png', status('#ffffff', '#2f7cf6'));
put(ICONS, 'offline.png', status('#ffffff', OFF));

// A full run reports 257.
console.log(`wrote ${count} images`);
