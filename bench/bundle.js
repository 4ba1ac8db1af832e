#!/usr/bin/env node
// What the Android export ships, beside what a bare app ships: an entry that
// registers an empty view, exported from a throwaway project that shares this
// one's node_modules (so the same lock file). Exports into temporary folders,
// which it removes.
const { execFileSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.dirname(require.resolve('../package.json'));
const GOAL_RATIO = 1.5;
const FONT = /^(ttf|otf)$/;

const mb = (bytes) => `${(bytes / 1e6).toFixed(2)} MB`;

const BARE_ENTRY = `import { registerRootComponent } from 'expo';
import { View } from 'react-native';

registerRootComponent(() => <View />);
`;

/** A project with nothing of the app's but its dependencies, lock file and installed packages. */
function bareProject(dir) {
  const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({
      name: 'bare',
      private: true,
      main: 'index.js',
      dependencies: pkg.dependencies,
    }),
  );
  fs.copyFileSync(path.join(root, 'package-lock.json'), path.join(dir, 'package-lock.json'));
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare', slug: 'bare' } }),
  );
  fs.writeFileSync(path.join(dir, 'index.js'), BARE_ENTRY);
  fs.symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return dir;
}

function exportAndroid(project, out) {
  // With source maps hermesc keeps the debug info in the map, as a release build's does
  // (react-native's Gradle plugin passes -output-source-map), so the bytecode is what a phone gets.
  execFileSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out],
    { cwd: project, stdio: ['ignore', 'ignore', 'pipe'], env: { ...process.env, CI: '1' } },
  );
  const { android } = JSON.parse(
    fs.readFileSync(path.join(out, 'metadata.json'), 'utf8'),
  ).fileMetadata;
  const size = (file) => fs.statSync(path.join(out, file)).size;
  const hbc = size(android.bundle);
  const map = JSON.parse(fs.readFileSync(path.join(out, `${android.bundle}.map`), 'utf8'));
  // Metro's virtual polyfill entries start with a NUL; every other source is one module's file.
  const sources = map.sources.filter((source) => !source.startsWith('\0'));
  const fonts = android.assets.filter((asset) => FONT.test(asset.ext));
  const sum = (assets) => assets.reduce((total, asset) => total + size(asset.path), 0);
  return {
    shipped: hbc + sum(android.assets),
    hbc,
    modules: sources.length,
    // The development client's JavaScript belongs in development builds only.
    devClient: sources.filter((source) =>
      /\/node_modules\/expo-dev-(client|launcher|menu)/.test(source),
    ).length,
    fonts: fonts.length,
    fontBytes: sum(fonts),
  };
}

function main() {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'orvel-export-'));
  try {
    const app = exportAndroid(root, path.join(tmp, 'app'));
    fs.mkdirSync(path.join(tmp, 'bare'));
    const bare = exportAndroid(bareProject(path.join(tmp, 'bare')), path.join(tmp, 'bare-out'));
    const times = (key) => `${(app[key] / bare[key]).toFixed(2)}×`;
    process.stdout.write(
      [
        '== Android export: npx expo export --platform android, the app beside a bare entry ' +
          '(an empty view, the same installed packages)',
        `bundle: JavaScript and assets ${app.shipped} bytes (${mb(app.shipped)}) against ` +
          `${bare.shipped} (${mb(bare.shipped)}), ${times('shipped')} (goal at most ${GOAL_RATIO}×)`,
        `bundle: Hermes bytecode ${app.hbc} bytes (${mb(app.hbc)}) against ${bare.hbc} ` +
          `(${mb(bare.hbc)}), ${times('hbc')}`,
        `bundle: ${app.modules} modules against ${bare.modules} (source files in the source maps), ` +
          `${times('modules')}; ${app.devClient} of the app's from the development client (goal 0)`,
        `bundle: ${app.fonts} fonts, ${app.fontBytes} bytes, against ${bare.fonts} fonts, ` +
          `${bare.fontBytes} bytes (goal 0 fonts)`,
      ].join('\n') + '\n',
    );
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main();
