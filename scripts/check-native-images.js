#!/usr/bin/env node
// Checks that the launcher icons and splash images that `expo prebuild`
// generated are the café's mark in its colours, not the template's pictures.
// Each image is decoded in Chromium (it reads PNG and WebP alike).
// Usage: check-native-images.js PROJECT_DIR
const fs = require('node:fs');
const path = require('node:path');

const { chromium } = require('playwright-core');

const colors = require('../assets/brand/colors.json');
const { chromiumPath } = require('./render-assets');

const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
const ICON = [colors.mark, colors.onBrand];
// Visible pixels that must be one of the expected colours; the rest are the edges' blends.
const SHARE = 0.8;

function expectations(root) {
  const res = 'android/app/src/main/res';
  const ios = fs.readdirSync(path.join(root, 'ios')).find((name) => {
    return fs.existsSync(path.join(root, 'ios', name, 'Images.xcassets'));
  });
  const assets = `ios/${ios}/Images.xcassets`;
  return [
    ...DENSITIES.flatMap((density) => [
      [`${res}/mipmap-${density}/ic_launcher.webp`, ICON],
      [`${res}/mipmap-${density}/ic_launcher_round.webp`, ICON],
      [`${res}/mipmap-${density}/ic_launcher_foreground.webp`, [colors.onBrand]],
      [`${res}/mipmap-${density}/ic_launcher_monochrome.webp`, ['#000000']],
      [`${res}/drawable-${density}/splashscreen_logo.png`, [colors.mark]],
      [`${res}/drawable-night-${density}/splashscreen_logo.png`, [colors.markDark]],
      [`${res}/drawable-${density}/notification_icon.png`, ['#FFFFFF']],
    ]),
    [`${assets}/AppIcon.appiconset/App-Icon-1024x1024@1x.png`, ICON],
    // iOS keeps the light appearance, so it has only the light splash.
    ...['image', 'image@2x', 'image@3x'].map((name) => [
      `${assets}/SplashScreenLogo.imageset/${name}.png`,
      [colors.mark],
    ]),
  ];
}

// Runs in the page: the share of visible pixels within a small distance of one of the colours.
async function shareOfColours({ url, expected }) {
  const image = new Image();
  image.src = url;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  const wanted = expected.map((hex) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16)));
  let visible = 0;
  let matching = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] < 128) continue;
    visible += 1;
    const near = wanted.some(
      (rgb) => rgb.reduce((sum, value, c) => sum + Math.abs(value - data[i + c]), 0) <= 24,
    );
    if (near) matching += 1;
  }
  return visible === 0 ? 0 : matching / visible;
}

async function main() {
  const root = path.resolve(process.argv[2] ?? '.');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu'],
  });
  const failures = [];
  try {
    const page = await browser.newPage();
    for (const [file, expected] of expectations(root)) {
      const full = path.join(root, file);
      if (!fs.existsSync(full)) {
        failures.push(`Missing: ${file}`);
        continue;
      }
      const type = file.endsWith('.webp') ? 'image/webp' : 'image/png';
      const url = `data:${type};base64,${fs.readFileSync(full).toString('base64')}`;
      const share = await page.evaluate(shareOfColours, { url, expected });
      if (share < SHARE) {
        failures.push(`${file}: ${(share * 100).toFixed(0)}% in ${expected.join(', ')}`);
      }
    }
  } finally {
    await browser.close();
  }
  for (const failure of failures) process.stdout.write(`${failure}\n`);
  process.exit(failures.length > 0 ? 1 : 0);
}

main().catch((error) => {
  process.stderr.write(`${error.stack ?? error}\n`);
  process.exit(1);
});
