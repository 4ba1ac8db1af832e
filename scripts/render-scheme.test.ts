import { execFileSync } from 'child_process';
import { readFileSync } from 'fs';
import path from 'path';

import { DefaultTheme } from 'react-native-paper';

const root = path.dirname(require.resolve('../package.json'));

test('the committed colour scheme is what material-color-utilities makes from the café brown', () => {
  // The script runs as `npm run assets` runs it: Node, with the library as installed.
  const recomputed = execFileSync(process.execPath, ['scripts/render-scheme.mjs', '--print'], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(recomputed).toBe(readFileSync(path.join(root, 'assets/brand/scheme.json'), 'utf8'));
  expect(JSON.parse(recomputed).seed).toBe('#795548');
});

test('the scheme gives every colour role of Paper’s theme, so none keeps Paper’s own lavender', () => {
  const { colors } = JSON.parse(readFileSync(path.join(root, 'assets/brand/scheme.json'), 'utf8'));
  expect(Object.keys(colors).sort()).toEqual(Object.keys(DefaultTheme.colors).sort());
  expect(Object.keys(colors.elevation).sort()).toEqual(
    Object.keys(DefaultTheme.colors.elevation).sort(),
  );
});
