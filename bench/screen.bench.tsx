// The screen in the test renderer over the fake native web view: what one load
// costs in builds, and what the loading overlay adds to a build.
import { act } from '@testing-library/react-native';
import { performance } from 'perf_hooks';

import { HOME, renderApp, settle } from '../jest/renderApp';
import { _WebViewPageState } from '../screen/WebViewPage';
import { median, ms, print, ratio } from './figures';

// One build takes a fraction of a millisecond, too little to time alone
// against the clock's and the collector's noise: each sample is the mean of a
// batch of rebuilds. Overlay and bare batches alternate, one of each per load,
// so that a busy moment of the machine falls on both kinds alike; the first
// loads warm up and are left out.
const WARM_UP_ROUNDS = 2;
const ROUNDS = 40;
const REBUILDS_PER_SAMPLE = 20;

type App = ReturnType<typeof renderApp>;

/** Times every build of the screen; the build itself runs unchanged. */
function timeBuilds() {
  const original = _WebViewPageState.prototype.build;
  const times: number[] = [];
  const states: _WebViewPageState[] = [];
  _WebViewPageState.prototype.build = function (this: _WebViewPageState) {
    states.push(this);
    const start = performance.now();
    try {
      return original.call(this);
    } finally {
      times.push(performance.now() - start);
    }
  };
  return {
    times,
    state() {
      const state = states[states.length - 1];
      if (!state) throw new Error('The screen was never built');
      return state;
    },
    restore() {
      _WebViewPageState.prototype.build = original;
    },
  };
}

let builds: ReturnType<typeof timeBuilds>;

beforeEach(() => {
  builds = timeBuilds();
});

afterEach(() => builds.restore());

/** Lets the held finish through: the web view component waits one turn for a following error. */
async function nextTurn() {
  await act(() => new Promise((resolve) => setTimeout(resolve, 1)));
  await settle();
}

async function finishLoad(app: App) {
  app.view.progressChanged(100);
  app.view.pageFinished(HOME);
  await nextTurn();
  await app.page.runInjected();
  await settle();
}

interface Rebuilds {
  /** Time in build() alone, per build: one mean per batch. */
  build: number[];
  /** The whole rebuild: build, render of what it returned and commit, per rebuild: one mean per batch. */
  rebuild: number[];
}

const mean = (values: readonly number[]) =>
  values.reduce((sum, value) => sum + value, 0) / values.length;

/** Rebuilds the screen in batches with nothing changed; one sample per batch. */
function rebuild(state: _WebViewPageState, samples: number, into: Rebuilds): void {
  for (let sample = 0; sample < samples; sample += 1) {
    const first = builds.times.length;
    const start = performance.now();
    for (let i = 0; i < REBUILDS_PER_SAMPLE; i += 1) act(() => state.setState(() => {}));
    const elapsed = performance.now() - start;
    const batch = builds.times.slice(first);
    if (batch.length !== REBUILDS_PER_SAMPLE) {
      throw new Error(`${batch.length} builds for ${REBUILDS_PER_SAMPLE} state changes`);
    }
    into.rebuild.push(elapsed / REBUILDS_PER_SAMPLE);
    into.build.push(mean(batch));
  }
}

test('screen load', async () => {
  const app = renderApp();
  await settle();
  app.page.open(HOME);
  app.view.pageStarted(HOME);
  app.view.visitedHistory(HOME);
  for (let p = 1; p < 100; p += 1) app.view.progressChanged(p);
  await finishLoad(app);
  if (builds.state()._isLoading) throw new Error('Loading did not turn off after the load');

  print(
    '== Screen load: one load with 100 progress reports and a load stop',
    `screen load: median build ${ms(median(builds.times))} over ${builds.times.length} builds, ` +
      `native prop changes ${app.view.propChanges} (goal 0), ` +
      `page loads ${app.view.loads.length} (goal 1)`,
  );
});

test('overlay cost', async () => {
  const app = renderApp();
  await settle();
  const state = builds.state();
  const withOverlay: Rebuilds = { build: [], rebuild: [] };
  const bare: Rebuilds = { build: [], rebuild: [] };
  for (let round = 0; round < WARM_UP_ROUNDS + ROUNDS; round += 1) {
    const warmUp = round < WARM_UP_ROUNDS;
    app.page.open(HOME);
    app.view.pageStarted(HOME);
    app.view.visitedHistory(HOME);
    app.view.progressChanged(40);
    if (!state._isLoading) throw new Error('The loading overlay is not showing');
    rebuild(state, 1, warmUp ? { build: [], rebuild: [] } : withOverlay);

    await finishLoad(app);
    if (state._isLoading || state._errorMessage !== undefined) {
      throw new Error('The screen still shows more than the web view after the load');
    }
    rebuild(state, 1, warmUp ? { build: [], rebuild: [] } : bare);
  }

  // Each overlay batch against the bare batch of the same load, which ran a moment later:
  // the machine's load drifts over seconds, and a pair sees the same load.
  const line = (what: string, overlay: number[], layer: number[]) =>
    `overlay cost: median ${what} ${ms(median(overlay))} with the loading overlay, ` +
    `${ms(median(layer))} bare web view layer, ` +
    `ratio ${ratio(median(overlay.map((time, i) => time / layer[i]!)))}`;
  print(
    `== Overlay cost: ${withOverlay.build.length} batches of ${REBUILDS_PER_SAMPLE} rebuilds ` +
      'of each kind, loading overlay showing vs bare web view layer; medians of the batch means ' +
      'and of the ratios of the two batches of each load',
    line('build', withOverlay.build, bare.build),
    line('whole rebuild (build, render, commit)', withOverlay.rebuild, bare.rebuild),
  );
}, 120_000);
