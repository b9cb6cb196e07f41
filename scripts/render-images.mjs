#!/usr/bin/env node
// Renders the main screen's images (logo, empty logo, default background tile) in headless
// Chromium and writes them as PNG files under public/img.
//   node scripts/render-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { findChromium } from './findChromium.mjs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';

/**
 * Resolved from the script's own location, one folder up, so the output goes to the same place
 * whatever directory the command is run from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');


/**
 * The coordinate space both drawings are laid out in: it fills their viewBox and sets the page's
 * viewport. Changing it means moving the fixed x and y values in the drawings too.
 */
const W = 480;
const H = 168;
/**
 * Pixel size of the written PNG. Both sides are two thirds of the drawing (480 to 320, 168 to
 * 112), so the aspect ratio matches the viewBox and the drawing fills the image without empty
 * bands.
 */
const LOGO_W = 320;
const LOGO_H = 112;

// Emblem: a dial ring with a crescent and a needle, field lines sweeping through it.
const emblem = (cx, cy, r, strong) => `
  <g transform="translate(${cx},${cy})">
    <circle r="${r}" fill="url(#plate)" stroke="url(#rim)" stroke-width="4"/>
    <circle r="${r - 9}" fill="none" stroke="#5efff7" stroke-opacity="${strong ? 0.35 : 0.25}" stroke-width="1.5" stroke-dasharray="2 5"/>
    <path d="M ${-r * 0.42} ${-r * 0.5} A ${r * 0.62} ${r * 0.62} 0 1 0 ${r * 0.5} ${r * 0.38} A ${r * 0.5} ${r * 0.5} 0 1 1 ${-r * 0.42} ${-r * 0.5} Z"
          fill="#5efff7" fill-opacity="${strong ? 0.18 : 0.12}"/>
    <path d="M ${-r * 0.8} ${r * 0.15} C ${-r * 0.3} ${-r * 0.35}, ${r * 0.3} ${-r * 0.35}, ${r * 0.8} ${r * 0.15}" fill="none" stroke="#5efff7" stroke-width="2" stroke-opacity="0.55"/>
    <path d="M ${-r * 0.72} ${r * 0.42} C ${-r * 0.25} ${r * 0.02}, ${r * 0.25} ${r * 0.02}, ${r * 0.72} ${r * 0.42}" fill="none" stroke="#5efff7" stroke-width="1.5" stroke-opacity="0.35"/>
    <line x1="0" y1="0" x2="${r * 0.5}" y2="${-r * 0.55}" stroke="#ff8080" stroke-width="3.5" stroke-linecap="round" filter="url(#glow)"/>
    <circle r="6" fill="#d7e3e8" stroke="#0b0e10" stroke-width="2"/>
  </g>`;

/**
 * Gradients and filters that the shapes reach by id through url(#...). Each SVG embeds its own
 * copy because each is loaded as a page of its own. The filter regions reach beyond the shape's
 * box, since blur and shadow paint outside it and would otherwise be cut off at the edge.
 */
const defs = `
  <defs>
    <radialGradient id="plate" cx="45%" cy="35%" r="75%">
      <stop offset="0" stop-color="#2a3238"/><stop offset="1" stop-color="#07090a"/>
    </radialGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#c7d2d8"/><stop offset="0.5" stop-color="#5a666d"/><stop offset="1" stop-color="#1d2327"/>
    </linearGradient>
    <linearGradient id="steel" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#f4f8fa"/><stop offset="0.55" stop-color="#aab7be"/><stop offset="1" stop-color="#6f7c84"/>
    </linearGradient>
    <filter id="glow" x="-50%" y="-50%" width="200%" height="200%">
      <feGaussianBlur stdDeviation="2.2" result="b"/><feMerge><feMergeNode in="b"/><feMergeNode in="SourceGraphic"/></feMerge>
    </filter>
    <filter id="shadow" x="-10%" y="-30%" width="120%" height="160%">
      <feDropShadow dx="0" dy="2" stdDeviation="2" flood-color="#000" flood-opacity="0.85"/>
    </filter>
  </defs>`;

/**
 * A whole attribute, spliced into the text tags. The font names use single quotes because the
 * attribute value is in double quotes. The text is drawn with the first family installed on the
 * machine, so the PNG can differ between machines.
 */
const font = `font-family="'DejaVu Sans', 'Liberation Sans', Arial, sans-serif"`;

/**
 * The emblem's centre is at half the height (84 of 168). With radius 66 and half of its 4 unit rim
 * it ends at x = 152, which leaves 16 units before the name at x = 168. The shadow is applied to
 * the group, so both words and the bar cast it together.
 */
const logoSvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${defs}
  ${emblem(84, 84, 66, true)}
  <g filter="url(#shadow)">
    <text x="168" y="86" ${font} font-size="50" font-weight="700" letter-spacing="1.5" fill="url(#steel)">Noctivane</text>
    <text x="170" y="132" ${font} font-size="34" font-weight="700" letter-spacing="12" fill="#5efff7" filter="url(#glow)">EMF</text>
    <rect x="300" y="118" width="150" height="3" rx="1.5" fill="#5efff7" fill-opacity="0.45"/>
  </g>
</svg>`;

/**
 * Keeps the logo's canvas size, so either image fits the same space. The ring sits at the centre
 * (240, 84) and its outer edge is 35.5 units out, leaving 8.5 units to each side line. Those lines
 * are flat, so their box has no height and a box-relative gradient such as rim could not paint
 * them; they take a plain colour.
 */
const emptySvg = `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${defs}
  <g opacity="0.55">
    <line x1="120" y1="84" x2="196" y2="84" stroke="#5efff7" stroke-opacity="0.25" stroke-width="1.5"/>
    <line x1="284" y1="84" x2="360" y2="84" stroke="#5efff7" stroke-opacity="0.25" stroke-width="1.5"/>
    <circle cx="240" cy="84" r="34" fill="none" stroke="url(#rim)" stroke-width="3"/>
    <circle cx="240" cy="84" r="4" fill="#5efff7" fill-opacity="0.6"/>
  </g>
</svg>`;

// A seamless 64 px tile: raised diamond grip studs on dark steel with fine brushed grain.
const tileScript = `
(() => {
  const S = 64;
  const c = document.createElement('canvas');
  c.width = S; c.height = S;
  const g = c.getContext('2d');
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  g.fillStyle = '#1b1f22';
  g.fillRect(0, 0, S, S);
  const img = g.getImageData(0, 0, S, S);
  for (let y = 0; y < S; y++) {
    const row = (rnd() - 0.5) * 6;
    for (let x = 0; x < S; x++) {
      const i = (y * S + x) * 4;
      const n = (rnd() - 0.5) * 10 + row;
      img.data[i] += n; img.data[i + 1] += n; img.data[i + 2] += n + 1;
    }
  }
  g.putImageData(img, 0, 0);
  const stud = (cx, cy, angle) => {
    for (const dx of [-S, 0, S]) for (const dy of [-S, 0, S]) {
      g.save();
      g.translate(cx + dx, cy + dy);
      g.rotate(angle);
      g.fillStyle = 'rgba(0,0,0,0.55)';
      g.beginPath(); g.ellipse(1.2, 1.8, 11, 3.2, 0, 0, Math.PI * 2); g.fill();
      const grad = g.createLinearGradient(0, -3.2, 0, 3.2);
      grad.addColorStop(0, '#565f66'); grad.addColorStop(0.45, '#353c42'); grad.addColorStop(1, '#181b1e');
      g.fillStyle = grad;
      g.beginPath(); g.ellipse(0, 0, 11, 3, 0, 0, Math.PI * 2); g.fill();
      g.strokeStyle = 'rgba(255,255,255,0.10)';
      g.lineWidth = 0.8;
      g.beginPath(); g.ellipse(0, -0.4, 9.5, 2.2, 0, Math.PI * 1.1, Math.PI * 1.9); g.stroke();
      g.restore();
    }
  };
  // two crossing rows of studs, the classic grip plate
  stud(16, 16, Math.PI / 4);
  stud(48, 48, Math.PI / 4);
  stud(48, 16, -Math.PI / 4);
  stud(16, 48, -Math.PI / 4);
  return c.toDataURL('image/png');
})()`;

/**
 * Launched before the try block: if the launch itself fails there is no browser to close.
 */
const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  // A scale factor of 1 makes one CSS pixel one image pixel, so an SVG of 320 x 112 gives a PNG of
  // exactly that size.
  const page = await browser.newPage({ viewport: { width: W, height: H }, deviceScaleFactor: 1 });
  // Creates the target folder as a side effect, so a name such as logo/logo.png can be written
  // even when public/img/logo does not exist yet. An existing folder is left as it is.
  const out = (name) => {
    const p = path.join(root, 'public', 'img', name);
    mkdirSync(path.dirname(p), { recursive: true });
    return p;
  };
  // the logo shows at most 240 x 84 CSS pixels: drawn at 320 x 112 it stays sharp on a
  // high-density screen without sending pixels nobody sees
  const shown = (svg) => svg.replace(`width="${W}" height="${H}"`, `width="${LOGO_W}" height="${LOGO_H}"`);
  // The replacement in shown matches the exact width and height text of the root svg tag, so that
  // tag must keep this form. The viewBox stays at 480 x 168, which makes the browser scale the
  // whole drawing.
  for (const [name, svg] of [['logo/logo.png', shown(logoSvg)], ['logo/logo_empty.png', shown(emptySvg)]]) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
    // Without omitBackground the browser's white page would fill the transparent parts. The
    // locator needs exactly one svg in the page, which holds because setContent replaces the
    // previous drawing.
    await page.locator('svg').screenshot({ path: out(name), omitBackground: true });
    console.log('wrote', name);
  }
  // The script is one self-calling expression, so evaluate returns its data URL. It draws on a
  // canvas that is never attached to the page, so the last logo still being loaded does not
  // matter. Its noise starts from a fixed seed, which repeats the same grain on each run.
  const dataUrl = await page.evaluate(tileScript);
  // A data URL has its header before the comma and the base64 image bytes after it.
  writeFileSync(out('bg/bg_irongrip.png'), Buffer.from(dataUrl.split(',')[1], 'base64'));
  console.log('wrote bg/bg_irongrip.png');
} finally {
  // Runs after a failed step too, so no Chromium process is left behind.
  await browser.close();
}
