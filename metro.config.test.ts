import { execFileSync } from 'child_process';

// Metro loads its config in plain Node, outside Jest's module system; so does this test.
function resolveWithMetroConfig(moduleNames: string[]): unknown[] {
  const script = `
    const config = require('./metro.config.js');
    const context = { resolveRequest: (_context, name) => ({ type: 'sourceFile', filePath: name }) };
    const names = JSON.parse(process.argv[1]);
    process.stdout.write(JSON.stringify(names.map((name) => config.resolver.resolveRequest(context, name, 'android'))));
  `;
  const out = execFileSync('node', ['-e', script, JSON.stringify(moduleNames)], {
    cwd: __dirname,
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

test('Metro bundles the icon packages as empty modules, so no icon font ships, and resolves the rest as usual', () => {
  const iconPackages = [
    '@expo/vector-icons',
    '@expo/vector-icons/MaterialCommunityIcons',
    'react-native-vector-icons/MaterialCommunityIcons',
    '@react-native-vector-icons/material-design-icons',
  ];
  const others = ['react-native-paper', 'react-native-svg/src/elements/Svg', './vector-icons'];

  expect(resolveWithMetroConfig([...iconPackages, ...others])).toEqual([
    ...iconPackages.map(() => ({ type: 'empty' })),
    ...others.map((name) => ({ type: 'sourceFile', filePath: name })),
  ]);
});
