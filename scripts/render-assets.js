#!/usr/bin/env node
// Renders every image the native projects need from the one drawing of the
// café's mark (assets/brand/mark.svg), in Chromium: `npm run assets`.
// The PNGs are committed; rendering again gives the same files.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const path = require('node:path');

const { chromium } = require('playwright-core');

const root = path.dirname(require.resolve('../package.json'));
const colors = require('../assets/brand/colors.json');

// Android's adaptive icon is a 108 dp square of which launchers show at most
// the middle 72 dp, and round masks only a 66 dp circle: the mark's box is
// drawn at 66 dp so that everything in it survives any mask.
const ADAPTIVE_SAFE_SHARE = 66 / 108;

/**
 * Every rendered image: its path, its size in pixels, the colour behind the
 * mark (absent: transparent), the mark's colour and the share of the side
 * that the mark's box takes.
 */
const OUTPUTS = [
  // The store and iOS icon: opaque, the mark on the brand brown.
  {
    file: 'assets/images/icon.png',
    size: 1024,
    background: colors.mark,
    color: colors.onBrand,
    share: 0.72,
  },
  // Android's adaptive icon: the mark alone over the brand brown background colour.
  {
    file: 'assets/images/adaptive-icon.png',
    size: 1024,
    color: colors.onBrand,
    share: ADAPTIVE_SAFE_SHARE,
  },
  // Android 13's themed icons use only the alpha of this layer.
  {
    file: 'assets/images/adaptive-icon-monochrome.png',
    size: 1024,
    color: '#000000',
    share: ADAPTIVE_SAFE_SHARE,
  },
  // The splash screen's image; the splash background is a colour of its own.
  { file: 'assets/images/splash.png', size: 1024, color: colors.mark, share: 1 },
  { file: 'assets/images/splash-dark.png', size: 1024, color: colors.markDark, share: 1 },
  // Android's small notification icon: a white shape on transparency, of which the system uses
  // only the alpha, 24 dp with the mark in its 20 dp live area; 96 px is its size at xxxhdpi,
  // from which expo-notifications' plugin scales the other densities.
  {
    file: 'assets/images/notification-icon.png',
    size: 96,
    color: '#FFFFFF',
    share: 20 / 24,
  },
];

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium: set CHROMIUM_PATH or put chromium on PATH');
  }
}

function pageFor(mark, { size, background, color, share }) {
  const side = Math.round(size * share);
  const offset = (size - side) / 2;
  // The mark paints in currentColor; an !important rule outranks its own inline colour.
  return `<!doctype html><meta charset="utf-8"><style>
    html, body { margin: 0; width: ${size}px; height: ${size}px; overflow: hidden;
      background: ${background ?? 'transparent'}; }
    svg { position: absolute; left: ${offset}px; top: ${offset}px;
      width: ${side}px; height: ${side}px; color: ${color} !important; }
  </style>${mark}`;
}

/** Renders every output; resolves to a map from path to PNG bytes. */
async function renderAssets() {
  const mark = fs.readFileSync(path.join(root, 'assets/brand/mark.svg'), 'utf8');
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--force-color-profile=srgb', '--font-render-hinting=none'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    const images = new Map();
    for (const output of OUTPUTS) {
      await page.setViewportSize({ width: output.size, height: output.size });
      await page.setContent(pageFor(mark, output));
      images.set(
        output.file,
        await page.screenshot({ type: 'png', omitBackground: output.background === undefined }),
      );
    }
    return images;
  } finally {
    await browser.close();
  }
}

async function main() {
  const images = await renderAssets();
  for (const [file, png] of images) {
    const target = path.join(root, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, png);
    process.stdout.write(`${file} (${png.length} bytes)\n`);
  }
}

module.exports = { OUTPUTS, chromiumPath, renderAssets };

if (require.main === module) {
  main().catch((error) => {
    process.stderr.write(`${error.stack ?? error}\n`);
    process.exit(1);
  });
}
