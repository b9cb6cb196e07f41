// Draws the icons of the recommendations list (public/img/promos/*.svg).
// Run: node scripts/draw-promo-icons.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const out = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'img', 'promos');
// Must run before the writes below, which do not create folders; with recursive set, an existing
// folder is no error.
mkdirSync(out, { recursive: true });

/**
 * Wraps a drawing in the shared rounded tile. The id links the gradient to the fill that uses it,
 * and body is inserted as raw SVG after the background, so it paints on top. The rim is inset by
 * half its one-unit stroke: centred on 4.5, it covers 4 to 5 and stays inside the tile.
 */
const frame = (id, from, to, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 128 128" width="128" height="128">
  <defs>
    <linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${from}"/>
      <stop offset="1" stop-color="${to}"/>
    </linearGradient>
  </defs>
  <rect x="4" y="4" width="120" height="120" rx="28" fill="url(#${id})"/>
  <rect x="4.5" y="4.5" width="119" height="119" rx="27.5" fill="none" stroke="#ffffff" stroke-opacity="0.18"/>
${body}
</svg>
`;

// Sound level meter: a dial arc with a needle and sound bars.
function soundMeter() {
  // Bars stand on a common baseline at y 96: the middle one, 44 high, starts at y 52. A step of 12
  // with a width of 8 leaves gaps of 4.
  const bars = [18, 30, 44, 30, 18]
    .map((h, i) => `  <rect x="${35 + i * 12}" y="${96 - h}" width="8" height="${h}" rx="3" fill="#ffffff" fill-opacity="${0.55 + i * 0.08}"/>`)
    .join('\n');
  // The arc's ends lie 76 apart, twice its radius of 38, which makes it a half circle around the
  // needle's hub at 64,66.
  return frame('gs', '#3a1f6b', '#b0418f', `  <path d="M26 66 A38 38 0 0 1 102 66" fill="none" stroke="#ffd166" stroke-width="7" stroke-linecap="round"/>
  <line x1="64" y1="66" x2="86" y2="38" stroke="#ffffff" stroke-width="5" stroke-linecap="round"/>
  <circle cx="64" cy="66" r="6" fill="#ffffff"/>
${bars}`);
}

// Light meter: a sun with rays over a small scale.
function lightMeter() {
  // Twelve rays, 30 degrees apart.
  const rays = Array.from({ length: 12 }, (_, i) => {
    const a = (i * Math.PI) / 6;
    // Turns a radius into a point around the sun's centre. Ray 0 runs from 90.0,56.0 to
    // 102.0,56.0.
    const p = (r) => [64 + r * Math.cos(a), 56 + r * Math.sin(a)].map((v) => v.toFixed(1));
    const [x1, y1] = p(26);
    // Even rays reach 38 and odd ones 34; starting at 26 keeps them clear of the disc of radius
    // 18.
    const [x2, y2] = p(i % 2 ? 34 : 38);
    return `  <line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#fff3b0" stroke-width="5" stroke-linecap="round"/>`;
  }).join('\n');
  // The scale is a track 68 wide with 46 of it filled, about two thirds.
  return frame('gl', '#0f4c5c', '#2a9d8f', `${rays}
  <circle cx="64" cy="56" r="18" fill="#ffd166"/>
  <rect x="30" y="94" width="68" height="10" rx="5" fill="#ffffff" fill-opacity="0.3"/>
  <rect x="30" y="94" width="46" height="10" rx="5" fill="#ffd166"/>`);
}

// Fallback for entries whose icon is not part of the application.
function fallback() {
  // Tiles at 34 and 70, each 24 wide, span 34 to 94 and so centre on 64.
  return frame('gd', '#2c353e', '#4a5763', `  <rect x="34" y="34" width="24" height="24" rx="6" fill="#e9eef2"/>
  <rect x="70" y="34" width="24" height="24" rx="6" fill="#e9eef2" fill-opacity="0.7"/>
  <rect x="34" y="70" width="24" height="24" rx="6" fill="#e9eef2" fill-opacity="0.7"/>
  <rect x="70" y="70" width="24" height="24" rx="6" fill="#e9eef2" fill-opacity="0.45"/>`);
}

// Running the script again overwrites the icons under the same names.
writeFileSync(join(out, 'sound-meter.svg'), soundMeter());
writeFileSync(join(out, 'light-meter.svg'), lightMeter());
writeFileSync(join(out, 'default.svg'), fallback());
console.log('icons written to ' + out);
