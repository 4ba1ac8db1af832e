import expo from 'expo/package.json';
import reactNative from 'react-native/package.json';

import project from '../package.json';
import { complaint, satisfies } from './check-node';

test.each([
  ['20.19.0', false],
  ['22.12.0', false],
  ['22.13.0', true],
  ['22.24.0', true],
  ['23.11.1', false],
  ['24.2.0', false],
  ['24.3.0', true],
  ['25.0.0', false],
  ['26.0.0', true],
  ['27.1.0', true],
])('Node.js %s is one that the project, Expo and React Native take: %p', (version, takes) => {
  expect(satisfies(version, project.engines.node)).toBe(takes);
  expect(satisfies(version, expo.engines.node)).toBe(takes);
  expect(satisfies(version, reactNative.engines.node)).toBe(takes);
});

test('an older Node.js gets one line that names the versions', () => {
  expect(complaint('20.20.2')).toBe(
    'Orvel Cafe needs Node.js ^22.13.0 || ^24.3.0 || >=26.0.0 (this is 20.20.2); see .nvmrc',
  );
  expect(complaint(process.versions.node)).toBeNull();
});
