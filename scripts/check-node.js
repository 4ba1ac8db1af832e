// Stops `npm test` (and CI before its install) with one line when this Node.js is older than
// package.json's engines ask for; `npm ci` stops by itself (engine-strict in .npmrc). Plain
// CommonJS without dependencies, as it runs before node_modules exists and on any Node.js.
const { engines } = require('../package.json');

const parse = (version) => version.replace(/^v/, '').split('.').map(Number);

const atLeast = (version, floor) => {
  for (let i = 0; i < 3; i++) {
    if (version[i] !== floor[i]) return version[i] > floor[i];
  }
  return true;
};

/** Whether a version satisfies a range of `^x.y.z` and `>=x.y.z` alternatives. */
function satisfies(version, range) {
  const have = parse(version);
  return range.split('||').some((alternative) => {
    const found = alternative.trim().match(/^(\^|>=\s*)(\d+\.\d+\.\d+)$/);
    if (!found) throw new Error(`Unsupported range: ${alternative.trim()}`);
    const floor = parse(found[2]);
    return atLeast(have, floor) && (found[1] !== '^' || have[0] === floor[0]);
  });
}

/** The line to stop with, or null when this version is one that package.json names. */
function complaint(version) {
  return satisfies(version, engines.node)
    ? null
    : `Orvel Cafe needs Node.js ${engines.node} (this is ${version}); see .nvmrc`;
}

module.exports = { satisfies, complaint };

if (require.main === module) {
  const line = complaint(process.versions.node);
  if (line) {
    console.error(line);
    process.exit(1);
  }
}
