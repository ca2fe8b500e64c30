// The Android app's launcher icons and start screens, drawn from the logo like the web app's icons
// (npm run icons). They are committed, so building the Android app needs neither this step nor sharp.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

const LOGO = readFileSync('client/public/images/logo.svg');
const RES = 'android/app/src/main/res';
const ICON_BG = '#12263a'; // the logo's own square
const SPLASH_BG = '#0f1f30'; // the pages' background
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const logo = (px) =>
  sharp(LOGO, { density: Math.ceil((72 * px) / 64) * 2 })
    .resize(px, px)
    .png()
    .toBuffer();

async function onCanvas(w, h, background, px, mask) {
  let img = sharp({ create: { width: w, height: h, channels: 4, background } }).composite([
    { input: await logo(px), gravity: 'centre' },
  ]);
  if (mask) {
    img = sharp(await img.png().toBuffer()).composite([{ input: mask, blend: 'dest-in' }]);
  }
  return img.png({ compressionLevel: 9 }).toBuffer();
}

const circle = (px) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}"><circle cx="${px / 2}" cy="${px / 2}" r="${px / 2}"/></svg>`,
  );

for (const [name, scale] of Object.entries(DENSITIES)) {
  const dir = join(RES, `mipmap-${name}`);
  const legacy = Math.round(48 * scale);
  const fg = Math.round(108 * scale);
  // Older launchers: the rounded square as it is, and a round one cut from the logo's square.
  writeFileSync(
    join(dir, 'ic_launcher.png'),
    await onCanvas(legacy, legacy, '#0000', Math.round(legacy * 0.92)),
  );
  writeFileSync(
    join(dir, 'ic_launcher_round.png'),
    await onCanvas(legacy, legacy, ICON_BG, Math.round(legacy * 0.9), circle(legacy)),
  );
  // Adaptive icons: the launcher crops the 108 dp layer to any shape inside its middle 66 dp.
  writeFileSync(
    join(dir, 'ic_launcher_foreground.png'),
    await onCanvas(fg, fg, '#0000', Math.round(fg * 0.62)),
  );
}
writeFileSync(
  join(RES, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${ICON_BG.toUpperCase()}</color>\n</resources>\n`,
);

// Start screens: the logo in the middle of the pages' background, at each screen's size.
for (const d of readdirSync(RES).filter((f) => f.startsWith('drawable'))) {
  const file = join(RES, d, 'splash.png');
  let meta;
  try {
    meta = await sharp(file).metadata();
  } catch {
    continue;
  }
  const px = Math.round(Math.min(meta.width, meta.height) * 0.28);
  writeFileSync(file, await onCanvas(meta.width, meta.height, SPLASH_BG, px));
}
console.log('Android icons and start screens drawn from the logo');
