// Draws the app's icons and splash screens from its logo (src/assets/logo.svg) with the Chromium that
// the browser tests use: the installable web app's icons in public/icons/, and, where the phone
// projects exist, their launcher icons and splash images. Run `node scripts/appIcons.mjs` after a
// change of the logo, and commit what it writes.
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = readFileSync(join(root, 'src/assets/logo.svg'), 'utf8');
const brand = '#1f6feb';
const backdrop = '#f5f7fa';

/** The width and height of a PNG file, from its header. */
function pngSize(file) {
  const header = readFileSync(file).subarray(16, 24);
  return [header.readUInt32BE(0), header.readUInt32BE(4)];
}

const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';

/** A page that draws `body` centred in a square of `size` pixels (or `size` by `height`). */
function squarePage(size, body, background = 'transparent', height = size) {
  return `<!doctype html><html><head><style>html,body{margin:0;width:${size}px;height:${height}px;background:${background};overflow:hidden}
  .c{width:100%;height:100%;display:flex;align-items:center;justify-content:center}</style></head><body><div class="c">${body}</div></body></html>`;
}
const logoAt = (size) => logo.replace('<svg ', `<svg width="${size}" height="${size}" `);
/** The logo's document without its rounded tile: for full-bleed icons with the platform's own mask. */
const glyphAt = (size) => logoAt(size).replace(/<rect[^>]*\/>/, '');

const outputs = [
  // The installable web app.
  { file: 'public/icons/icon-192.png', size: 192, html: (s) => squarePage(s, logoAt(s)) },
  { file: 'public/icons/icon-512.png', size: 512, html: (s) => squarePage(s, logoAt(s)) },
  // Maskable: the glyph inside the safe zone (80 %) on a full-bleed tile of the brand colour.
  {
    file: 'public/icons/maskable-512.png',
    size: 512,
    html: (s) => squarePage(s, glyphAt(Math.round(s * 0.8)), brand),
  },
  {
    file: 'public/icons/apple-touch-icon.png',
    size: 180,
    html: (s) => squarePage(s, glyphAt(Math.round(s * 0.9)), brand),
  },
];

const androidRes = 'android/app/src/main/res';
if (existsSync(join(root, androidRes))) {
  for (const [density, launcher, foreground] of [
    ['mdpi', 48, 108],
    ['hdpi', 72, 162],
    ['xhdpi', 96, 216],
    ['xxhdpi', 144, 324],
    ['xxxhdpi', 192, 432],
  ]) {
    const dir = `${androidRes}/mipmap-${density}`;
    outputs.push(
      { file: `${dir}/ic_launcher.png`, size: launcher, html: (s) => squarePage(s, logoAt(s)) },
      {
        file: `${dir}/ic_launcher_round.png`,
        size: launcher,
        html: (s) =>
          squarePage(
            s,
            `<div style="width:${s}px;height:${s}px;border-radius:50%;background:${brand};display:flex;align-items:center;justify-content:center">${glyphAt(Math.round(s * 0.9))}</div>`,
          ),
      },
      // The adaptive icon's foreground: the glyph within the inner 72 of 108 units.
      {
        file: `${dir}/ic_launcher_foreground.png`,
        size: foreground,
        html: (s) => squarePage(s, glyphAt(Math.round((s * 72) / 108))),
      },
    );
  }
  // The splash images keep the sizes of the project's own (landscape and portrait per density).
  for (const folder of readdirSync(join(root, androidRes))) {
    const file = `${androidRes}/${folder}/splash.png`;
    if (!folder.startsWith('drawable') || !existsSync(join(root, file))) continue;
    const [width, height] = pngSize(join(root, file));
    const html = () => squarePage(width, logoAt(Math.round(Math.min(width, height) / 4)), backdrop, height);
    outputs.push({ file, size: width, height, html });
  }
}

const iosAssets = 'ios/App/App/Assets.xcassets';
if (existsSync(join(root, iosAssets))) {
  // iOS wants an opaque square; it rounds the corners itself.
  outputs.push({
    file: `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    size: 1024,
    html: (s) => squarePage(s, glyphAt(Math.round(s * 0.9)), brand),
  });
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    outputs.push({
      file: `${iosAssets}/Splash.imageset/${name}`,
      size: 2732,
      html: (s) => squarePage(s, `<div>${logoAt(Math.round(s / 8))}</div>`, backdrop),
    });
  }
}

const browser = await chromium.launch({ executablePath });
try {
  for (const output of outputs) {
    const height = output.height ?? output.size;
    const page = await browser.newPage({ viewport: { width: output.size, height } });
    await page.setContent(output.html(output.size));
    mkdirSync(dirname(join(root, output.file)), { recursive: true });
    await page.screenshot({ path: join(root, output.file), omitBackground: true });
    await page.close();
    console.log(`${output.file} (${output.size}x${height})`);
  }
} finally {
  await browser.close();
}
