import { transformSync } from '@babel/core';
import path from 'path';

// A file of the app compiled as Metro compiles it for Android, through babel.config.js.
function compile(source: string): string {
  return (
    transformSync(source, {
      cwd: __dirname,
      filename: path.join(__dirname, 'platform/example.tsx'),
      caller: { name: 'metro', bundler: 'metro', platform: 'android' } as never,
    })?.code ?? ''
  );
}

test('no Worklets or Reanimated plugin runs over the app, although both packages are installed', () => {
  expect(require.resolve('react-native-worklets/plugin')).toBeTruthy();
  expect(require.resolve('react-native-reanimated/plugin')).toBeTruthy();
  // The Worklets plugin would turn this function into a worklet with its hash and source.
  const code = compile(`export function onFrame(x: number) {\n  'worklet';\n  return x + 1;\n}\n`);
  expect(code).toMatch(/return x ?\+ ?1/);
  expect(code).not.toMatch(/__workletHash|__initData|__pluginVersion/);
});
