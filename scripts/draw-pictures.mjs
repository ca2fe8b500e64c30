// Draws the five stock avatars (SVG rendered to JPEG by Chromium). Run by hand when they change:
//   node scripts/draw-pictures.mjs
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from './lib.mjs';

/**
 * A path relative to the working directory, so the script has to be started from the repository
 * root.
 */
const OUT = 'client/public/images/avatar/small';
/**
 * Pixel size of the finished picture. The shapes are drawn in a fixed 160 by 160 viewBox, so
 * another value here scales the drawing without moving any coordinate.
 */
const SIZE = 160;

// Background pair, skin, hair, shirt, and the hair shape for each avatar.
const AVATARS = [
  { bg: ['#2f8cff', '#12263a'], skin: '#f1c7a5', hair: '#3b2a20', shirt: '#f15c2c', style: 'short' },
  { bg: ['#26b700', '#0f3b2a'], skin: '#c68a62', hair: '#1b1410', shirt: '#eef3f8', style: 'long' },
  { bg: ['#f0a500', '#5a2d0c'], skin: '#8d5a3b', hair: '#0f0b09', shirt: '#2f8cff', style: 'curly' },
  { bg: ['#b05cff', '#2a1446'], skin: '#f5d6bd', hair: '#c9852f', shirt: '#26b700', style: 'bun' },
  { bg: ['#f84e4e', '#3d0f16'], skin: '#e0ac84', hair: '#6b6b6b', shirt: '#12263a', style: 'bald' },
];

/**
 * Returns an SVG fragment in the same 160-unit coordinates as the face. A style without a case of
 * its own, such as 'bald', gets the default: two small tufts at the sides of the head.
 */
function hair(style, color) {
  switch (style) {
    case 'short':
      return `<path d="M46 70 C44 40 66 30 80 30 C98 30 118 40 114 72 C108 56 96 50 80 50 C64 50 52 56 46 70Z" fill="${color}"/>`;
    case 'long':
      return `<path d="M42 118 C36 80 40 34 80 32 C120 34 124 80 118 118 L106 118 C110 90 108 60 80 54 C52 60 50 90 54 118Z" fill="${color}"/>`;
    case 'curly':
      // Seven overlapping circles in a zigzag: even indexes sit at y 48 and odd ones at y 40, so
      // the first is at (40, 48) and the second at (52, 40).
      return [40, 52, 64, 80, 96, 108, 120]
        .map((x, i) => `<circle cx="${x}" cy="${i % 2 ? 40 : 48}" r="14" fill="${color}"/>`)
        .join('');
    case 'bun':
      return `<circle cx="80" cy="24" r="14" fill="${color}"/><path d="M46 72 C44 42 64 34 80 34 C96 34 116 42 114 72 C106 56 96 52 80 52 C64 52 54 56 46 72Z" fill="${color}"/>`;
    default:
      return `<path d="M47 66 C48 60 52 56 56 54 L54 70Z M113 66 C112 60 108 56 104 54 L106 70Z" fill="${color}"/>`;
  }
}

/**
 * Later shapes cover earlier ones, so the order matters: background, shirt, neck, head, hair, then
 * eyes and mouth. The index keeps each gradient's id distinct.
 */
function svg(a, i) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 160 160" width="${SIZE}" height="${SIZE}">
  <defs><linearGradient id="g${i}" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${a.bg[0]}"/><stop offset="1" stop-color="${a.bg[1]}"/></linearGradient></defs>
  <rect width="160" height="160" fill="url(#g${i})"/>
  <path d="M20 160 C22 124 50 108 80 108 C110 108 138 124 140 160Z" fill="${a.shirt}"/>
  <rect x="68" y="92" width="24" height="22" rx="8" fill="${a.skin}"/>
  <ellipse cx="80" cy="70" rx="32" ry="36" fill="${a.skin}"/>
  ${hair(a.style, a.hair)}
  <circle cx="68" cy="74" r="3.5" fill="#1b1b1b"/><circle cx="92" cy="74" r="3.5" fill="#1b1b1b"/>
  <path d="M70 90 Q80 97 90 90" fill="none" stroke="#7a3b2a" stroke-width="3" stroke-linecap="round"/>
</svg>`;
}

const executablePath = findChromium();
if (!executablePath) {
  console.error('No Chromium found: install it with apt-get install chromium.');
  process.exit(1);
}
mkdirSync(OUT, { recursive: true });
const browser = await chromium.launch({ executablePath, headless: true });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
// Indexes start at 0 and file names at 1, so the first entry becomes avatar1.jpg. Reordering
// AVATARS changes which face each file holds.
for (const [i, a] of AVATARS.entries()) {
  // Without the zero margin the browser's default body margin would shift the drawing away from
  // the corner where the clip starts.
  await page.setContent(`<body style="margin:0">${svg(a, i)}</body>`);
  const path = join(OUT, `avatar${i + 1}.jpg`);
  await page.screenshot({ path, type: 'jpeg', quality: 88, clip: { x: 0, y: 0, width: SIZE, height: SIZE } });
  console.log(`wrote ${path}`);
}
await browser.close();
