// Draws the installable browser build's icons from the logo:
//   node scripts/gen-app-icons.mjs
// "any" icons are the logo as it is; the maskable one keeps the mark inside the 80 % safe circle on a
// full-bleed ground, since launchers cut it to their own shape. Output is committed under public/icons/.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';

const OUT = new URL('../public/icons/', import.meta.url);
mkdirSync(OUT, { recursive: true });
const logo = readFileSync(new URL('../src/assets/logo.svg', import.meta.url), 'utf8');
const inner = logo.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');

const render = (svg, size, name) => {
  const png = new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(new URL(name, OUT), png);
};

for (const size of [192, 512]) render(logo, size, `icon-${size}.png`);

// The mark (its rounded square dropped) scaled into the safe zone of a full-bleed square.
const mark = inner.replace(/<rect width="120" height="120"[^>]*\/>/, '');
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
  ${inner.match(/<defs>[\s\S]*?<\/defs>/)?.[0] ?? ''}
  <rect width="120" height="120" fill="url(#g)"/>
  <g transform="translate(18 18) scale(0.7)">${mark.replace(/<defs>[\s\S]*?<\/defs>/, '')}</g>
</svg>`;
render(maskable, 512, 'maskable-512.png');
render(maskable, 192, 'maskable-192.png');
