#!/usr/bin/env node
// Renders the phone build's launcher icons and splash images from the application's logo
// (public/img/logo/logo.png) in headless Chromium and writes them under phone/res.
//   npm run phone:images
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './findChromium.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(path.join(root, 'public', 'img', 'logo', 'logo.png')).toString('base64');

// The dial emblem sits in the logo's left square: centre (84, 84), ring radius about 70.
const EMBLEM = { x: 12, y: 12, size: 144 };
const BACKGROUND = '#111416';

/** kind: 'icon' (square, rounded plate), 'full-icon' (opaque square), 'splash-icon' (transparent), 'splash' (whole logo). */
const targets = [
  ...[48, 72, 96, 144, 192].map((size) => ({ file: `icon/android/icon-${size}.png`, size, kind: 'icon' })),
  { file: 'icon/ios/icon-1024.png', size: 1024, kind: 'full-icon' },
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
        g.drawImage(img, crop.x, crop.y, crop.size, crop.size, (size - d) / 2, (size - d) / 2, d, d);
      };
      if (kind === 'icon') {
        plate(size * 0.18);
        emblem(0.86);
      } else if (kind === 'full-icon') {
        plate(0);
        emblem(0.8);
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
      resolve(c.toDataURL('image/png'));
    };
    img.src = 'data:image/png;base64,' + source;
  });
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage();
  for (const target of targets) {
    const dataUrl = await page.evaluate(`(${render.toString()})(${JSON.stringify(target)}, ${JSON.stringify(logo)}, ${JSON.stringify(EMBLEM)}, ${JSON.stringify(BACKGROUND)})`);
    const out = path.join(root, 'phone', 'res', target.file);
    mkdirSync(path.dirname(out), { recursive: true });
    writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
    console.log('wrote phone/res/' + target.file);
  }
} finally {
  await browser.close();
}
