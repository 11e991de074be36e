// What a traveller on a mid-range phone waits for on a first visit: the home route and one screen
// opened directly, each loaded cold several times in Chromium with a slow CPU and a slow network,
// against the sandbox serving the sandbox build as a production host would (compressed, cached).
// Also the taps that did the most work: touch to the next frame of the Settings theme segment, the
// theme toggle, and the home screen's mode chips and find-routes button; how long after navigation
// the app's own find-routes button is there to answer a tap; and the layout shift of the home route
// whether the position is allowed, refused or never answered.

import { spawn } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { startSandbox } from '../sandbox/server';
import { findChromium, NO_CHROMIUM_MESSAGE } from '../scripts/find_chromium';
import { measureBundle } from './bundle_size';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The emulated phone: a 4× slower CPU on a slow mobile link, every load with an empty cache. */
export const MOBILE_PROFILE = Object.freeze({
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBitsPerSecond: 1.6 * 1000 * 1000,
  uploadBitsPerSecond: 750 * 1000,
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
});

export const COLD_LOAD_GOALS = Object.freeze({
  homeLargestPaintMs: 1500,
  directScreenLargestPaintMs: 2000,
  layoutShift: 0.02,
  tapMs: 100,
  /** Navigation → the app's find-routes button answers a tap: no later than before the first frame
   *  came with the HTML (the lower of two medians of 5 loads then, on the same emulated phone). */
  findRoutesReadyMs: 1630,
});

/** What the browser does with the home screen's position request. */
export type PositionCase = 'allowed' | 'refused' | 'unanswered';

export const POSITION_CASES: readonly PositionCase[] = Object.freeze(['allowed', 'refused', 'unanswered']);

const LOADS = 5;
const TAPS = 5;

export interface LoadSample {
  readonly firstPaintMs: number;
  readonly largestPaintMs: number;
  readonly layoutShift: number;
  /** Script bodies as sent (compressed), requested before the idle screen prefetch began. */
  readonly scriptWireBytes: number;
  /** The same for the files the bundle report counts: the entry and its static imports. */
  readonly entryScriptWireBytes: number;
  /** Navigation → the app's own find-routes button is on screen (null on a page without one). */
  readonly findRoutesReadyMs: number | null;
}

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return Number.NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Median of each figure over the samples. */
export function medianSample(samples: readonly LoadSample[]): LoadSample {
  return {
    firstPaintMs: median(samples.map((s) => s.firstPaintMs)),
    largestPaintMs: median(samples.map((s) => s.largestPaintMs)),
    layoutShift: median(samples.map((s) => s.layoutShift)),
    scriptWireBytes: median(samples.map((s) => s.scriptWireBytes)),
    entryScriptWireBytes: median(samples.map((s) => s.entryScriptWireBytes)),
    findRoutesReadyMs: samples.some((s) => s.findRoutesReadyMs === null)
      ? null
      : median(samples.map((s) => s.findRoutesReadyMs ?? 0)),
  };
}

// Collects paint and layout-shift entries from the very start of the page.
const OBSERVERS = `
  window.__coldLoad = { fp: 0, lcp: 0, cls: 0, taps: [], ready: null };
  // The app's own button, on its visible page, with no copy of the first frame over it.
  new MutationObserver((_, o) => {
    const button = '#root .adaptive-page:not(.ion-page-invisible) [data-testid="find_routes_button"]';
    if (document.querySelector(button) && !document.getElementById('first-frame')) {
      window.__coldLoad.ready = performance.now();
      o.disconnect();
    }
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') window.__coldLoad.fp = e.startTime; }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__coldLoad.lcp = e.startTime; }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (!e.hadRecentInput) window.__coldLoad.cls += e.value; }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((l) => { for (const e of l.getEntries()) if (e.interactionId) window.__coldLoad.taps.push(e.duration); }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;

async function emulatePhone(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: MOBILE_PROFILE.latencyMs,
    downloadThroughput: MOBILE_PROFILE.downloadBitsPerSecond / 8,
    uploadThroughput: MOBILE_PROFILE.uploadBitsPerSecond / 8,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: MOBILE_PROFILE.cpuSlowdown });
  return cdp;
}

// A first visit whose prompt the traveller leaves open: the browser never answers the request.
const UNANSWERED_POSITION = `
  navigator.geolocation.getCurrentPosition = function () {};
  navigator.geolocation.watchPosition = function () { return 1; };
  const query = navigator.permissions.query.bind(navigator.permissions);
  navigator.permissions.query = (d) => d && d.name === 'geolocation' ? Promise.resolve({ state: 'prompt', onchange: null, addEventListener() {}, removeEventListener() {} }) : query(d);
`;

async function newPhonePage(browser: Browser, position: PositionCase = 'allowed'): Promise<Page> {
  const context = await browser.newContext({
    viewport: MOBILE_PROFILE.viewport,
    deviceScaleFactor: MOBILE_PROFILE.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
    // The worker's precache download after load would only add noise to the figures.
    serviceWorkers: 'block',
    // By default a traveller who has allowed the position, in central London.
    ...(position === 'refused'
      ? { permissions: [] }
      : { geolocation: { latitude: 51.5154, longitude: -0.1415 }, permissions: ['geolocation'] }),
  });
  const page = await context.newPage();
  await page.addInitScript(OBSERVERS);
  if (position === 'unanswered') await page.addInitScript(UNANSWERED_POSITION);
  return page;
}

/** One cold load of `url`; waits until the page has settled, then reads the figures. */
async function loadOnce(
  browser: Browser,
  url: string,
  readyText: string,
  entryFiles: readonly string[],
  position: PositionCase = 'allowed',
): Promise<LoadSample> {
  const page = await newPhonePage(browser, position);
  try {
    await emulatePhone(page);
    await page.goto(url, { waitUntil: 'load', timeout: 60_000 });
    await page.getByRole('heading', { level: 1, name: readyText }).first().waitFor({ timeout: 60_000 });
    await page.waitForLoadState('networkidle', { timeout: 60_000 });
    await page.waitForTimeout(500);
    return await page.evaluate((entry) => {
      const figures = (
        window as unknown as { __coldLoad: { fp: number; lcp: number; cls: number; ready: number | null } }
      ).__coldLoad;
      const prefetch = performance.getEntriesByName('ferravia:screen-prefetch')[0]?.startTime ?? Infinity;
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter(
        (e) => /\.m?js(\?|$)/.test(e.name) && e.startTime < prefetch,
      );
      // No named helpers in here: the page has no __name for the runner's transpiled names.
      const onWire = scripts.map((e) => [new URL(e.name).pathname.slice(1), e.encodedBodySize] as const);
      return {
        firstPaintMs: figures.fp,
        largestPaintMs: figures.lcp,
        layoutShift: figures.cls,
        scriptWireBytes: onWire.reduce((total, [, bytes]) => total + bytes, 0),
        entryScriptWireBytes: onWire
          .filter(([file]) => entry.includes(file))
          .reduce((total, [, bytes]) => total + bytes, 0),
        findRoutesReadyMs: figures.ready,
      };
    }, entryFiles);
  } finally {
    await page.context().close();
  }
}

/** Touch → next frame of a control, in the emulated phone, after the page has loaded. */
export async function tapLatencies(
  browser: Browser,
  url: string,
  readyText: string,
  targets: readonly string[],
): Promise<number[]> {
  const page = await newPhonePage(browser);
  try {
    await page.goto(url, { waitUntil: 'load' });
    await page.getByRole('heading', { level: 1, name: readyText }).first().waitFor();
    await page.waitForLoadState('networkidle');
    const cdp = await emulatePhone(page);
    await page.waitForTimeout(300);
    const durations: number[] = [];
    for (let i = 0; i < TAPS; i++) {
      for (const selector of targets) {
        await page.evaluate(() => {
          (window as unknown as { __coldLoad: { taps: number[] } }).__coldLoad.taps = [];
        });
        // A bare touch, as a finger gives it: the test runner's own tap adds checks to the page.
        const control = page.locator(selector).first();
        const box = (await control.count()) > 0 ? await control.boundingBox() : null;
        // A control this build does not show yet is left out.
        if (!box) continue;
        const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
        // Event timing entries arrive after the next frame; leave room for the theme's transition.
        await page.waitForTimeout(600);
        const taps = await page.evaluate(
          () => (window as unknown as { __coldLoad: { taps: number[] } }).__coldLoad.taps,
        );
        // Below the observer's 16 ms threshold nothing is reported: that tap took under a frame.
        durations.push(taps.length === 0 ? 16 : Math.max(...taps));
      }
    }
    return durations;
  } finally {
    await page.context().close();
  }
}

function spawnBuild(outDir: string, env: Record<string, string>): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(
      'npx',
      ['vite', 'build', '--mode', 'sandbox', '--outDir', outDir, '--logLevel', 'warn'],
      { cwd: root, env: { ...process.env, ...env }, stdio: 'inherit' },
    );
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolvePromise() : reject(new Error(`The sandbox build failed (exit ${code}).`)),
    );
  });
}

function ms(value: number): string {
  return `${Math.round(value)} ms`;
}

function verdict(met: boolean): string {
  return met ? 'met' : 'NOT MET';
}

/** The taps measured: where, which control, and what the report calls it. */
export const TAP_TARGETS: readonly {
  readonly path: string;
  readonly heading: string;
  readonly label: string;
  readonly selectors: readonly string[];
}[] = Object.freeze([
  {
    path: 'settings',
    heading: 'Settings',
    label: 'settings theme segment',
    selectors: ['[role="radiogroup"] label:has-text("Dark")', '[role="radiogroup"] label:has-text("Light")'],
  },
  {
    path: 'settings',
    heading: 'Settings',
    label: 'theme toggle',
    selectors: ['[data-testid="theme_toggle_nav_action"]'],
  },
  {
    path: '',
    heading: 'Ferravia',
    label: 'home mode chips',
    selectors: ['[data-testid="mode_preset_busOnly"]', '[data-testid="mode_preset_all"]'],
  },
  {
    path: '',
    heading: 'Ferravia',
    label: 'home find routes button',
    selectors: ['[data-testid="find_routes_button"]'],
  },
]);

export interface ColdLoadReport {
  /** The position allowed. */
  readonly home: LoadSample;
  /** The home route's layout shift in each position case (median). */
  readonly homeLayoutShift: Readonly<Record<PositionCase, number>>;
  readonly directScreen: LoadSample;
  /** Median touch → next frame per tap target; null where the build has no such control. */
  readonly taps: readonly { readonly label: string; readonly ms: number | null }[];
}

/**
 * Builds the app against a sandbox on BENCH_SANDBOX_PORT (default 4980) into BENCH_OUT_DIR
 * (default dist-bench), then loads it cold. BENCH_NO_BUILD=1 reuses the last build.
 */
export async function runColdLoadBench(): Promise<ColdLoadReport | null> {
  const executablePath = findChromium();
  if (!executablePath) {
    console.log(`Cold load: skipped. ${NO_CHROMIUM_MESSAGE}`);
    return null;
  }
  const basePort = Number(process.env.BENCH_SANDBOX_PORT ?? 4980);
  const outDir = process.env.BENCH_OUT_DIR ?? 'dist-bench';
  const sandbox = await startSandbox({ basePort, appDir: resolve(root, outDir) });
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    if (process.env.BENCH_NO_BUILD !== '1') await spawnBuild(outDir, sandbox.buildEnv);
    const appUrl = sandbox.appUrl ?? '';
    const bundle = measureBundle(resolve(root, outDir));
    const entryFiles = bundle.homeRoute.map((chunk) => chunk.file);
    const collect = async (
      path: string,
      heading: string,
      position: PositionCase = 'allowed',
    ): Promise<LoadSample> => {
      const samples: LoadSample[] = [];
      for (let i = 0; i < LOADS; i++)
        samples.push(await loadOnce(browser, `${appUrl}${path}`, heading, entryFiles, position));
      return medianSample(samples);
    };
    const home = await collect('', 'Ferravia');
    const homeLayoutShift: Record<PositionCase, number> = {
      allowed: home.layoutShift,
      refused: (await collect('', 'Ferravia', 'refused')).layoutShift,
      unanswered: (await collect('', 'Ferravia', 'unanswered')).layoutShift,
    };
    const directScreen = await collect('settings', 'Settings');
    const taps: { label: string; ms: number | null }[] = [];
    for (const target of TAP_TARGETS) {
      const samples = await tapLatencies(
        browser,
        `${appUrl}${target.path}`,
        target.heading,
        target.selectors,
      );
      taps.push({ label: target.label, ms: samples.length === 0 ? null : median(samples) });
    }
    const report: ColdLoadReport = { home, homeLayoutShift, directScreen, taps };
    printReport(report, bundle.homeRouteGzipBytes);
    return report;
  } finally {
    await browser.close();
    await sandbox.close();
  }
}

function printReport(report: ColdLoadReport, homeRouteGzipBytes: number): void {
  const p = MOBILE_PROFILE;
  console.log(
    `Cold load: median of ${LOADS} loads; ${p.cpuSlowdown}× CPU, ${p.latencyMs} ms round trip, ` +
      `${p.downloadBitsPerSecond / 1e6} Mbit/s down, cache disabled, ${p.viewport.width}×${p.viewport.height} phone`,
  );
  const row = (label: string, figure: string, goal: string, met: boolean | null): void => {
    console.log(
      `  ${label.padEnd(34)} ${figure.padStart(10)}   goal ${goal.padEnd(12)} ${met === null ? '' : verdict(met)}`,
    );
  };
  const { home, directScreen } = report;
  const g = COLD_LOAD_GOALS;
  row('home: first paint', ms(home.firstPaintMs), '-', null);
  row(
    'home: largest paint',
    ms(home.largestPaintMs),
    `≤ ${ms(g.homeLargestPaintMs)}`,
    home.largestPaintMs <= g.homeLargestPaintMs,
  );
  for (const position of POSITION_CASES) {
    const shift = report.homeLayoutShift[position];
    row(
      `home: layout shift, position ${position}`,
      shift.toFixed(3),
      `≤ ${g.layoutShift}`,
      shift <= g.layoutShift,
    );
  }
  const ready = home.findRoutesReadyMs;
  row(
    'home: find routes answers a tap',
    ready === null ? 'not shown' : ms(ready),
    `≤ ${ms(g.findRoutesReadyMs)}`,
    ready === null ? false : ready <= g.findRoutesReadyMs,
  );
  // Like for like with the bundle report: the entry and its static imports, as the host sent them.
  row(
    'home: entry script on the wire',
    `${(home.entryScriptWireBytes / 1000).toFixed(1)} kB`,
    `≤ ${(homeRouteGzipBytes / 1000).toFixed(1)} kB`,
    home.entryScriptWireBytes <= homeRouteGzipBytes,
  );
  row('home: all script before prefetch', `${(home.scriptWireBytes / 1000).toFixed(1)} kB`, '-', null);
  row('/settings direct: first paint', ms(directScreen.firstPaintMs), '-', null);
  row(
    '/settings direct: largest paint',
    ms(directScreen.largestPaintMs),
    `≤ ${ms(g.directScreenLargestPaintMs)}`,
    directScreen.largestPaintMs <= g.directScreenLargestPaintMs,
  );
  row(
    '/settings direct: layout shift',
    directScreen.layoutShift.toFixed(3),
    `≤ ${g.layoutShift}`,
    directScreen.layoutShift <= g.layoutShift,
  );
  row(
    '/settings direct: script on wire',
    `${(directScreen.scriptWireBytes / 1000).toFixed(1)} kB`,
    '-',
    null,
  );
  console.log(`  taps: touch → next frame, median of ${TAPS} rounds, after the page has loaded`);
  for (const { label, ms: value } of report.taps) {
    if (value === null) row(`tap: ${label}`, 'not shown', `< ${ms(g.tapMs)}`, null);
    else row(`tap: ${label}`, value <= 16 ? '< 16 ms' : ms(value), `< ${ms(g.tapMs)}`, value < g.tapMs);
  }
}

// `npx tsx bench/cold_load.ts` runs it on its own.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await runColdLoadBench();
}
