/*
 * Checks the import scanner and the bundle report against small hand-written build folders, then
 * runs the script as a child process to check its exit status and stderr. Each folder is a fresh
 * temporary one that build() records in the shared `dir`, and the afterEach hook deletes it. A
 * test may therefore call build() only once: a second call would overwrite `dir` and leave the
 * first folder on disk.
 */
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { entryScriptsOf, importsOf, measureBundle } from './bundle_size';

let dir: string | null = null;

function build(files: Record<string, string>): string {
  dir = mkdtempSync(join(tmpdir(), 'bundle-size-'));
  for (const [name, content] of Object.entries(files)) {
    // Joining '..' gives the parent folder: 'assets/index.js' needs 'assets', while 'index.html'
    // comes out as `dir` itself, which `recursive` accepts although it exists.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), content);
  }
  return dir;
}

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = null;
});

describe('importsOf', () => {
  it('tells the static forms of minified output from import()', () => {
    const code =
      'import{a as b,c}from"./shared-1.js";import"./side.js";import*as R from`./ns.js`;' +
      'export*from\'./re.js\';const x=()=>import(`./lazy.js`);y.import("./not.js");const s="import";';
    // `y.import(...)` is in neither list because the patterns refuse a dot before the keyword, and
    // the bare string "import" has no path after it.
    expect(importsOf(code)).toEqual({
      staticImports: ['./shared-1.js', './side.js', './ns.js', './re.js'],
      dynamicImports: ['./lazy.js'],
    });
  });

  it('reads the scripts and module preloads of index.html, not external ones', () => {
    const html =
      '<script type="module" crossorigin src="/assets/index-A.js"></script>' +
      '<link rel="modulepreload" crossorigin href="/assets/vendor-B.js">' +
      '<link rel="stylesheet" href="/assets/index.css"><script src="https://cdn.test/x.js"></script>' +
      '<script id="sw" src="/registerSW.js" defer></script>';
    // Scripts are collected in one pass and preloads in a second, so vendor-B comes last although
    // it stands before registerSW.js in the HTML.
    expect(entryScriptsOf(html)).toEqual(['assets/index-A.js', 'registerSW.js', 'assets/vendor-B.js']);
  });
});

describe('measureBundle', () => {
  it('counts the entry and its static imports once each, and lists lazy chunks apart', () => {
    const big = 'x'.repeat(5000);
    const out = build({
      'index.html': '<script type="module" src="/assets/index.js"></script>',
      'assets/index.js': `import{a}from"./shared.js";import"./cycle.js";const l=()=>import("./screen.js");`,
      'assets/shared.js': 'import"./cycle.js";export const a=1;',
      'assets/cycle.js': 'import"./shared.js";',
      'assets/screen.js': `import"./shared.js";import"./screen-dep.js";//${big}`,
      'assets/screen-dep.js': `//${big}`,
    });
    const report = measureBundle(out);
    // shared.js and cycle.js import each other, so this also shows that the walk ends: a file
    // already visited is dropped when it comes up again.
    expect(report.homeRoute.map((c) => c.file)).toEqual([
      'assets/index.js',
      'assets/shared.js',
      'assets/cycle.js',
    ]);
    // The screen imports shared.js too, but the home route has already paid for it, so only the
    // two files it adds are lazy.
    expect(report.lazy.map((c) => c.file)).toEqual(['assets/screen.js', 'assets/screen-dep.js']);
    expect(report.homeRouteGzipBytes).toBe(report.homeRoute.reduce((s, c) => s + c.gzipBytes, 0));
    expect(report.homeRoute[0].gzipBytes).toBeGreaterThan(0);
    expect(report.withinBudget).toBe(true);
  });

  it('says how to make a build when there is none', () => {
    const out = build({ 'other.txt': '' });
    expect(() => measureBundle(out)).toThrow(/npm run build/);
  });
});

describe('npm run size', () => {
  const script = new URL('./bundle_size.ts', import.meta.url).pathname;
  const tsx = new URL('../node_modules/.bin/tsx', import.meta.url).pathname;
  // Random bytes in base64 gzip back to about their own size.
  const homeOf = (kilobytes: number) =>
    build({
      'index.html': '<script type="module" src="/assets/index-A.js"></script>',
      'assets/index-A.js': `const s="${randomBytes(kilobytes * 1000).toString('base64')}";`,
    });

  // The budget is 170,000 bytes: 172,000 random bytes gzip to a little more than that, 120,000
  // stay well under.
  it.each([
    ['fails past the budget', 172, 1],
    ['passes within it', 120, 0],
  ])(
    '%s',
    (_name, kilobytes, status) => {
      const run = spawnSync(tsx, [script, homeOf(kilobytes)], { encoding: 'utf8' });
      expect(run.status).toBe(status);
      if (status === 0) expect(run.stderr).toBe('');
      else
        expect(run.stderr).toMatch(
          /^The home route's JavaScript is 1\d\d\.\d kB gzip, over its budget of 170\.0 kB\.\n$/,
        );
    },
    30_000,
  );
});
