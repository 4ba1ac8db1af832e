import { readFileSync } from 'fs';
import path from 'path';

import { chromium, type Browser } from 'playwright-core';

import brand from '../assets/brand/colors.json';

// The renderer is the project's own Node script; Jest loads it as it is.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { OUTPUTS, chromiumPath, renderAssets } = require('./render-assets') as {
  OUTPUTS: { file: string }[];
  chromiumPath(): string;
  renderAssets(): Promise<Map<string, Buffer>>;
};

const root = path.dirname(require.resolve('../package.json'));

let browser: Browser;

beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
});

afterAll(async () => {
  await browser?.close();
});

/** Decoded RGBA pixels, so that a change of Chromium's PNG encoder alone does not count. */
async function pixels(png: Buffer): Promise<{ width: number; height: number; rgba: number[] }> {
  const page = await browser.newPage();
  try {
    return await page.evaluate(
      async (url) => {
        const image = new Image();
        image.src = url;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
        return { width: canvas.width, height: canvas.height, rgba: Array.from(data) };
      },
      `data:image/png;base64,${png.toString('base64')}`,
    );
  } finally {
    await page.close();
  }
}

// Another Chromium build may smooth a few edge pixels differently; a changed
// mark or colour changes far more of the image than this.
const MAX_CHANGED_SHARE = 0.005;
const CHANNEL_TOLERANCE = 8;

/** The share of pixels in which some channel differs by more than the tolerance. */
function changedShare(a: number[], b: number[]): number {
  let changed = 0;
  for (let i = 0; i < a.length; i += 4) {
    for (let c = 0; c < 4; c++) {
      if (Math.abs(a[i + c]! - b[i + c]!) > CHANNEL_TOLERANCE) {
        changed += 1;
        break;
      }
    }
  }
  return changed / (a.length / 4);
}

test('the committed images are what npm run assets renders from the mark', async () => {
  const rendered = await renderAssets();
  expect([...rendered.keys()]).toEqual(OUTPUTS.map((output) => output.file));
  for (const [file, png] of rendered) {
    const committed = readFileSync(path.join(root, file));
    if (committed.equals(png)) continue;
    const [now, before] = await Promise.all([pixels(png), pixels(committed)]);
    expect({ file, width: now.width, height: now.height }).toEqual({
      file,
      width: before.width,
      height: before.height,
    });
    const share = changedShare(now.rgba, before.rgba);
    const verdict = share < MAX_CHANGED_SHARE ? 'the same' : `${(share * 100).toFixed(2)}% changed`;
    expect({ file, verdict }).toEqual({ file, verdict: 'the same' });
  }
}, 60_000);

test('the images draw in shades of the app’s brown swatch', () => {
  const { brown, red500, ...images } = brand;
  expect(images).toEqual({
    mark: brown[500],
    onBrand: brown[50],
    splashBackground: brown[50],
    splashBackgroundDark: brown[900],
    markDark: brown[100],
  });
});
