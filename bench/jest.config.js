// The benchmarks run on the same two Jest setups as the tests (same native
// fakes, same setup file), one file after another so the blocks print in order.
const path = require('path');

const [app, browser] = require('../jest.config.js').projects;
const rootDir = path.dirname(require.resolve('../package.json'));

module.exports = {
  rootDir,
  // A benchmark runs many rounds on purpose; Jest's 5 s per test is for tests.
  testTimeout: 120000,
  testSequencer: '<rootDir>/bench/sequencer.js',
  projects: [
    {
      ...app,
      rootDir,
      displayName: 'bench',
      testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
      testPathIgnorePatterns: ['/node_modules/'],
    },
    {
      ...browser,
      rootDir,
      displayName: 'bench-browser',
      testMatch: ['<rootDir>/bench/**/*.browser.bench.ts'],
    },
  ],
};
