#!/usr/bin/env node
// What the Android export ships: the Hermes bytecode's size, the modules in it
// and the fonts beside it. Exports into a temporary folder, which it removes.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));
const GOAL_FONTS = 2;
const GOAL_HBC_BYTES = 2.6e6;
const FONT = /^(ttf|otf)$/;

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

function main() {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-export-'));
  try {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out],
      { cwd: root, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, CI: '1' } },
    );
    const { android } = JSON.parse(
      fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'),
    ).fileMetadata;
    const hbc = fs.statSync(path.join(out, android.bundle)).size;
    const map = JSON.parse(fs.readFileSync(path.join(out, `${android.bundle}.map`), 'utf8'));
    // Metro's virtual polyfill entries start with a NUL; every other source is one module's file.
    const modules = map.sources.filter((source) => !source.startsWith('\0')).length;
    // The development client's JavaScript belongs in development builds only.
    const devClient = map.sources.filter((source) =>
      /\/node_modules\/expo-dev-(client|launcher|menu)/.test(source),
    ).length;
    const fonts = android.assets.filter((asset) => FONT.test(asset.ext));
    const fontBytes = fonts.reduce(
      (sum, font) => sum + fs.statSync(path.join(out, font.path)).size,
      0,
    );
    process.stdout.write(
      [
        '== Android export: npx expo export --platform android',
        `bundle: Hermes bytecode ${hbc} bytes (${mb(hbc)}, goal at most ${mb(GOAL_HBC_BYTES)}), ` +
          `${modules} modules (source files in its source map), ` +
          `${devClient} of them the development client's (goal 0)`,
        `bundle: ${fonts.length} fonts, ${fontBytes} bytes (${mb(fontBytes)}) ` +
          `(goal at most ${GOAL_FONTS} fonts)`,
      ].join('\n') + '\n',
    );
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
}

main();
