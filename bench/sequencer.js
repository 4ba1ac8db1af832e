// Runs the benchmark files in name order, whatever Jest remembers of earlier runs.
class ByName {
  sort(tests) {
    return [...tests].sort((a, b) => a.path.localeCompare(b.path));
  }

  cacheResults() {}
}

module.exports = ByName;
