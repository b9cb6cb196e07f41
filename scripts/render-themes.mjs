#!/usr/bin/env node
// Draws the theme background tiles (leather, gold, green, white leather, rough wood, metal,
// dirty paper) in headless Chromium and writes them as PNG files under public/img/bg.
// Every tile is built from noise that repeats with the tile, so it joins without seams.
//   node scripts/render-themes.mjs
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './findChromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MAX_BYTES = 60 * 1024;

// Runs in the page: returns { name: dataURL }.
const drawTiles = () => {
  const S = 128;

  // Value noise on a lattice of n x m cells that wraps at the tile edge.
  const lattice = (n, seed, m = n) => {
    const v = new Float32Array(n * m);
    let s = seed;
    for (let i = 0; i < v.length; i++) v[i] = (s = (s * 16807) % 2147483647) / 2147483647;
    return (x, y) => {
      const fx = (x / S) * n, fy = (y / S) * m;
      const x0 = Math.floor(fx), y0 = Math.floor(fy);
      const tx = fx - x0, ty = fy - y0;
      const sx = tx * tx * (3 - 2 * tx), sy = ty * ty * (3 - 2 * ty);
      const at = (i, j) => v[((j % m) + m) % m * n + ((i % n) + n) % n];
      const a = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * sx;
      const b = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * sx;
      return a + (b - a) * sy;
    };
  };
  const fractal = (seed, cells, weights) => {
    const layers = cells.map((n, i) => lattice(n, seed + i * 101));
    const total = weights.reduce((a, b) => a + b, 0);
    return (x, y) => layers.reduce((sum, f, i) => sum + f(x, y) * weights[i], 0) / total;
  };

  // Nearest-feature distance on a wrapping grid of jittered points: the pebbles of leather.
  const cells = (n, seed) => {
    let s = seed;
    const rnd = () => (s = (s * 48271) % 2147483647) / 2147483647;
    const pts = [];
    for (let j = 0; j < n; j++) for (let i = 0; i < n; i++) pts.push([(i + rnd()) * S / n, (j + rnd()) * S / n]);
    return (x, y) => {
      let d1 = 1e9, d2 = 1e9;
      for (const [px, py] of pts) {
        let dx = Math.abs(x - px), dy = Math.abs(y - py);
        dx = Math.min(dx, S - dx); dy = Math.min(dy, S - dy);
        const d = Math.sqrt(dx * dx + dy * dy);
        if (d < d1) { d2 = d1; d1 = d; } else if (d < d2) d2 = d;
      }
      return { d1, d2 };
    };
  };

  const paint = (shade) => {
    const c = document.createElement('canvas');
    c.width = S; c.height = S;
    const g = c.getContext('2d');
    const img = g.createImageData(S, S);
    for (let y = 0; y < S; y++) for (let x = 0; x < S; x++) {
      const [r, gr, b] = shade(x, y);
      const i = (y * S + x) * 4;
      // a few levels per channel keep the PNG small without visible banding
      img.data[i] = Math.round(r / 2) * 2; img.data[i + 1] = Math.round(gr / 2) * 2; img.data[i + 2] = Math.round(b / 2) * 2;
      img.data[i + 3] = 255;
    }
    g.putImageData(img, 0, 0);
    return c.toDataURL('image/png');
  };
  const mix = (a, b, t) => a.map((v, i) => v + (b[i] - v) * t);
  const clamp = (t) => Math.max(0, Math.min(1, t));

  const leather = (base, light, seed) => {
    const pebble = cells(12, seed);
    const grain = fractal(seed + 7, [4, 16, 64], [3, 2, 1]);
    return (x, y) => {
      const { d1, d2 } = pebble(x, y);
      const crease = clamp((d2 - d1) / 3.2); // 0 in the creases between pebbles
      const t = clamp(0.25 + 0.55 * crease * (1 - d1 / 14) + (grain(x, y) - 0.5) * 0.45);
      return mix(base, light, t);
    };
  };

  const tiles = {};
  tiles.leather = paint(leather([22, 17, 15], [58, 44, 38], 11));
  tiles.white_leather = paint(leather([206, 200, 190], [246, 243, 236], 23));

  const brushed = (base, light, seed, streak) => {
    const across = fractal(seed, [2, 8], [2, 1]);
    // streaks run along x: few cells across, many down
    const long = lattice(2, seed + 3, 64);
    const short = lattice(8, seed + 5, 128);
    return (x, y) => {
      const l = long(x, y) * 0.6 + short(x, y) * 0.4;
      const t = clamp(0.35 + (across(x, y) - 0.5) * 0.5 + (l - 0.5) * streak);
      return mix(base, light, t);
    };
  };
  tiles.gold = paint(brushed([104, 76, 18], [170, 132, 44], 31, 0.7));
  tiles.metal = paint(brushed([40, 45, 50], [82, 90, 97], 41, 0.8));

  const feltNoise = fractal(53, [4, 16, 32, 128], [2, 2, 1, 2]);
  tiles.green = paint((x, y) => mix([12, 40, 24], [30, 72, 44], clamp(feltNoise(x, y) * 1.3 - 0.15)));

  const warp = fractal(61, [2, 4], [2, 1]);
  const fibre = lattice(8, 67, 128);
  const knots = fractal(73, [1, 2], [1, 1]);
  tiles.roughwood = paint((x, y) => {
    // grain runs down the tile: rings across x, bent a little by noise; whole periods keep it seamless
    const w = warp(x, y) + knots(x, y) * 0.5;
    const ring = 0.5 + 0.5 * Math.sin((x / S) * Math.PI * 2 * 2 + w * 4);
    const t = clamp(0.25 + ring * 0.3 + (fibre(x, y) - 0.5) * 0.55);
    return mix([44, 28, 17], [96, 64, 40], t);
  });

  const paper = fractal(71, [2, 4, 8, 32, 128], [3, 2, 2, 1, 1]);
  const stains = fractal(79, [2, 3, 6], [2, 2, 1]);
  tiles.dirtypaper = paint((x, y) => {
    const stain = clamp((stains(x, y) - 0.55) * 3.2);
    const base = mix([236, 228, 206], [214, 200, 168], clamp(paper(x, y) * 1.2 - 0.1));
    return mix(base, [184, 164, 124], stain * 0.6);
  });
  return tiles;
};

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  const tiles = await page.evaluate(drawTiles);
  for (const [name, dataUrl] of Object.entries(tiles)) {
    const bytes = Buffer.from(dataUrl.split(',')[1], 'base64');
    if (bytes.length > MAX_BYTES) throw new Error(`${name}: ${bytes.length} bytes, more than ${MAX_BYTES}`);
    writeFileSync(path.join(root, 'public', 'img', 'bg', name + '.png'), bytes);
    console.log(`wrote bg/${name}.png (${bytes.length} bytes)`);
  }
} finally {
  await browser.close();
}
