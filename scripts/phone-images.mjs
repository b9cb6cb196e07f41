#!/usr/bin/env node
// Renders the phone build's launcher icons and splash images from the application's logo
// (public/img/logo/logo.png) in headless Chromium and writes them under phone/res.
//   npm run phone:images
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './findChromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(path.join(root, 'public', 'img', 'logo', 'logo.png')).toString('base64');

// The dial emblem sits in the logo's left square, as shares of the logo's height (centre at one
// half, ring radius about 0.42), so a logo drawn at another size still gives the same crop.
const EMBLEM = { x: 12 / 168, y: 12 / 168, size: 144 / 168 };
const BACKGROUND = '#111416';

// Android's adaptive icon layers are 108 dp a side; the launcher's mask shows the middle 72 dp and
// keeps the middle 66 dp whole, where the emblem goes.
const ADAPTIVE = { mdpi: 108, hdpi: 162, xhdpi: 216, xxhdpi: 324, xxxhdpi: 432 };

/**
 * kind: 'icon' (square, rounded plate), 'full-icon' (opaque square, stored without an alpha
 * channel: the App Store refuses one), 'splash-icon' (transparent), 'splash' (whole logo),
 * 'adaptive-background', 'adaptive-foreground' and 'adaptive-monochrome' (the adaptive layers).
 */
const targets = [
  ...[48, 72, 96, 144, 192].map((size) => ({ file: `icon/android/icon-${size}.png`, size, kind: 'icon' })),
  ...Object.entries(ADAPTIVE).flatMap(([density, size]) => ['background', 'foreground', 'monochrome'].map((layer) => (
    { file: `icon/android/adaptive-${layer}-${density}.png`, size, kind: `adaptive-${layer}` }))),
  { file: 'icon/ios/icon-1024.png', size: 1024, kind: 'full-icon', opaque: true },
  { file: 'screen/android/splash-icon.png', size: 432, kind: 'splash-icon' },
  { file: 'screen/ios/Default@2x~universal~anyany.png', size: 2732, kind: 'splash' },
];

function render({ size, kind }, source, crop, background) {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onerror = () => reject(new Error('logo did not load'));
    img.onload = () => {
      const c = document.createElement('canvas');
      c.width = size;
      c.height = size;
      const g = c.getContext('2d');
      g.imageSmoothingEnabled = true;
      g.imageSmoothingQuality = 'high';
      const plate = (radius) => {
        const grad = g.createLinearGradient(0, 0, 0, size);
        grad.addColorStop(0, '#22292e');
        grad.addColorStop(1, background);
        g.fillStyle = grad;
        g.beginPath();
        g.roundRect(0, 0, size, size, radius);
        g.fill();
      };
      const emblem = (share) => {
        const d = size * share;
        const h = img.height;
        g.drawImage(img, crop.x * h, crop.y * h, crop.size * h, crop.size * h, (size - d) / 2, (size - d) / 2, d, d);
      };
      if (kind === 'icon') {
        plate(size * 0.18);
        emblem(0.86);
      } else if (kind === 'full-icon' || kind === 'adaptive-background') {
        plate(0);
        if (kind === 'full-icon') emblem(0.8);
      } else if (kind === 'adaptive-foreground') {
        emblem(0.6);
      } else if (kind === 'adaptive-monochrome') {
        // themed icons (Android 13) tint one shape: the emblem's bright strokes (ring, arcs,
        // needle) make it, the dark dial face stays clear
        emblem(0.6);
        const layer = g.getImageData(0, 0, size, size);
        const px = layer.data;
        for (let i = 0; i < px.length; i += 4) {
          const lum = 0.3 * px[i] + 0.59 * px[i + 1] + 0.11 * px[i + 2];
          px[i + 3] = Math.round((px[i + 3] / 255) * Math.max(0, Math.min(255, (lum - 70) * 2.5)));
          px[i] = px[i + 1] = px[i + 2] = 255;
        }
        g.putImageData(layer, 0, 0);
      } else if (kind === 'splash-icon') {
        // Android crops the splash icon to a circle of two thirds of its side
        emblem(0.6);
      } else {
        g.fillStyle = background;
        g.fillRect(0, 0, size, size);
        const w = size * 0.44;
        const h = (w * img.height) / img.width;
        g.drawImage(img, (size - w) / 2, (size - h) / 2, w, h);
      }
      const pixels = g.getImageData(0, 0, size, size).data;
      resolve({ png: c.toDataURL('image/png'), rgba: Array.from(pixels) });
    };
    img.src = 'data:image/png;base64,' + source;
  });
}

const CRC = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** An 8-bit RGB PNG (colour type 2, no alpha channel) of opaque RGBA pixels. */
export function encodeOpaquePng(size, rgba) {
  const raw = Buffer.alloc(size * (size * 3 + 1));
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0; // no filter
    for (let x = 0; x < size; x++) {
      const i = (y * size + x) * 4;
      if (rgba[i + 3] !== 255) throw new Error(`pixel ${x},${y} is not opaque`);
      rgba.slice(i, i + 3).forEach((v, k) => (raw[y * (size * 3 + 1) + 1 + x * 3 + k] = v));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const target of targets) {
    const drawn = await page.evaluate(`(${render.toString()})(${JSON.stringify(target)}, ${JSON.stringify(logo)}, ${JSON.stringify(EMBLEM)}, ${JSON.stringify(BACKGROUND)})`);
    const out = path.join(root, 'phone', 'res', target.file);
    mkdirSync(path.dirname(out), { recursive: true });
    writeFileSync(out, target.opaque ? encodeOpaquePng(target.size, drawn.rgba) : Buffer.from(drawn.png.split(',')[1], 'base64'));
    console.log('wrote phone/res/' + target.file);
  }
} finally {
  await browser.close();
}
