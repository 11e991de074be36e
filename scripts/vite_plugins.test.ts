/*
 * Checks the build helpers without running a build. A hand-written bundle goes through the preload
 * map, whose result is turned into the inline script; that script is then run against a small fake
 * page, and the links it adds are compared with the expected files. The compression helper works
 * on real files instead, in a temporary folder removed after the test. The fake bundle is shared
 * by several groups, so changing one of its chunks can alter the expected lists in others.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import {
  precompressFolder,
  screenPreloadMap,
  screenPreloadScript,
  startupPreloads,
  type BundleLike,
  type ChunkLike,
} from '../vite.config';

/**
 * Builds a chunk from just the fields a case cares about; the rest default to a plain shared chunk
 * that is neither an entry nor lazily loaded. `css` is a shorthand for the set in
 * `viteMetadata.importedCss`.
 */
function chunk(
  fileName: string,
  fields: Partial<Omit<ChunkLike, 'type' | 'fileName' | 'viteMetadata'>> & { css?: string[] } = {},
): ChunkLike {
  return {
    type: 'chunk',
    fileName,
    facadeModuleId: fields.facadeModuleId ?? null,
    isEntry: fields.isEntry ?? false,
    isDynamicEntry: fields.isDynamicEntry ?? false,
    imports: fields.imports ?? [],
    viteMetadata: { importedCss: new Set(fields.css ?? []) },
  };
}

/**
 * An absolute folder, as the module ids of a real bundle are absolute paths.
 */
const src = '/home/dev/ferravia/src';

// A small build: the entry with its runtime; settings with a shared control chunk and a nested
// import; the map picker in a folder with an underscore; a lazy helper that is not a screen.
const fakeBuild: BundleLike = {
  'assets/index-AAAAAAAA.js': chunk('assets/index-AAAAAAAA.js', {
    facadeModuleId: `${src}/main.tsx`,
    isEntry: true,
    imports: ['assets/runtime-BBBBBBBB.js'],
    css: ['assets/index-CCCCCCCC.css'],
  }),
  'assets/runtime-BBBBBBBB.js': chunk('assets/runtime-BBBBBBBB.js'),
  'assets/settings_page-DDDDDDDD.js': chunk('assets/settings_page-DDDDDDDD.js', {
    facadeModuleId: `${src}/views/settings/settings_page.tsx`,
    isDynamicEntry: true,
    // It imports from the entry too (shared code stays there); that is loaded already.
    imports: ['assets/index-AAAAAAAA.js', 'assets/runtime-BBBBBBBB.js', 'assets/ion_select-EEEEEEEE.js'],
    css: ['assets/settings_page-FFFFFFFF.css'],
  }),
  'assets/ion_select-EEEEEEEE.js': chunk('assets/ion_select-EEEEEEEE.js', {
    imports: ['assets/overlay-GGGGGGGG.js'],
    css: ['assets/ion_select-HHHHHHHH.css'],
  }),
  'assets/overlay-GGGGGGGG.js': chunk('assets/overlay-GGGGGGGG.js', {
    imports: ['assets/ion_select-EEEEEEEE.js'],
  }),
  'assets/map_picker_page-IIIIIIII.js': chunk('assets/map_picker_page-IIIIIIII.js', {
    facadeModuleId: `${src}/views/map_picker/map_picker_page.tsx`,
    isDynamicEntry: true,
    imports: ['assets/overlay-GGGGGGGG.js'],
  }),
  'assets/leaflet-JJJJJJJJ.js': chunk('assets/leaflet-JJJJJJJJ.js', {
    facadeModuleId: '/home/dev/ferravia/node_modules/leaflet/dist/leaflet-src.js',
    isDynamicEntry: true,
  }),
  // A page module outside its own folder's name is not a screen of the route table.
  'assets/other_page-KKKKKKKK.js': chunk('assets/other_page-KKKKKKKK.js', {
    facadeModuleId: `${src}/views/results/other_page.tsx`,
    isDynamicEntry: true,
  }),
  'assets/index-CCCCCCCC.css': { type: 'asset', fileName: 'assets/index-CCCCCCCC.css' },
  // Device facilities' web versions: start-up waits for the stored settings and the orientation.
  'assets/web-LLLLLLLL.js': chunk('assets/web-LLLLLLLL.js', {
    facadeModuleId: '/home/dev/ferravia/node_modules/@capacitor/preferences/dist/esm/web.js',
    isDynamicEntry: true,
    imports: ['assets/index-AAAAAAAA.js'],
  }),
  'assets/web-MMMMMMMM.js': chunk('assets/web-MMMMMMMM.js', {
    facadeModuleId: '/home/dev/ferravia/node_modules/@capacitor/screen-orientation/dist/esm/web.js',
    isDynamicEntry: true,
  }),
  'assets/web-NNNNNNNN.js': chunk('assets/web-NNNNNNNN.js', {
    facadeModuleId: '/home/dev/ferravia/node_modules/@capacitor/geolocation/dist/esm/web.js',
    isDynamicEntry: true,
  }),
};

describe('startupPreloads', () => {
  it('names the web versions start-up waits for, and no other device facility', () => {
    // All three device chunks have file names starting with `web-`, so only the module path can
    // tell them apart; the geolocation one must stay out.
    expect(startupPreloads(fakeBuild)).toEqual(['assets/web-LLLLLLLL.js', 'assets/web-MMMMMMMM.js']);
  });
});

describe('screenPreloadMap', () => {
  it('maps each screen to its chunk, its static imports and their styles, without what the entry loads', () => {
    // The lists are compared in order: the screen's own chunk, then its imports depth first, then
    // the styles. `ion_select` and `overlay` import each other, so the walk must also stop at
    // files it has already seen. The two screens reach that pair from opposite ends, hence the
    // different order.
    expect(screenPreloadMap(fakeBuild)).toEqual({
      settings: [
        'assets/settings_page-DDDDDDDD.js',
        'assets/ion_select-EEEEEEEE.js',
        'assets/overlay-GGGGGGGG.js',
        'assets/settings_page-FFFFFFFF.css',
        'assets/ion_select-HHHHHHHH.css',
      ],
      'map-picker': [
        'assets/map_picker_page-IIIIIIII.js',
        'assets/overlay-GGGGGGGG.js',
        'assets/ion_select-EEEEEEEE.js',
        'assets/ion_select-HHHHHHHH.css',
      ],
    });
  });
});

/**
 * Replaced on each call of `runAt`, so it shows the latest run only.
 */
let lastWindow: { ferraviaScreenFiles?: unknown } = {};

/** Runs the inline script against a stand-in page at `pathname`; returns the links it added. */
function runAt(
  script: string,
  pathname: string,
): { rel: string; as?: string; href: string; crossOrigin: string }[] {
  const added: { rel: string; as?: string; href: string; crossOrigin: string }[] = [];
  const document = {
    // `crossOrigin` starts as null, so an empty string in the result proves that the script set
    // it. `as` is left out, so it appears only on links where the script assigns it.
    createElement: () => ({ rel: '', href: '', crossOrigin: null as string | null }),
    head: {
      appendChild: (link: { rel: string; as?: string; href: string; crossOrigin: string }) =>
        added.push(link),
    },
  };
  const window: { ferraviaScreenFiles?: unknown } = {};
  // The parameter names stand in for the browser globals, so the script's bare `document` and
  // `location` reach these fakes and no DOM is needed.
  new Function('document', 'location', 'window', script)(document, { pathname }, window);
  lastWindow = window;
  return added.map((link) => ({ ...link }));
}

describe('screenPreloadScript', () => {
  const script = screenPreloadScript(screenPreloadMap(fakeBuild));

  // The trailing slash must not matter, and the folder `map_picker` is reached by its hyphenated
  // address.
  it.each([
    ['/settings', 'assets/settings_page-DDDDDDDD.js'],
    ['/settings/', 'assets/settings_page-DDDDDDDD.js'],
    ['/map-picker', 'assets/map_picker_page-IIIIIIII.js'],
  ])(
    'at %s hints the screen chunk first, scripts as module preloads and styles as style preloads',
    (at, first) => {
      const links = runAt(script, at);
      // The file names in the map are relative; the leading slash comes from the default base.
      expect(links[0]).toEqual({ rel: 'modulepreload', href: `/${first}`, crossOrigin: '' });
      expect(
        links.filter((l) => l.href.endsWith('.css')).every((l) => l.rel === 'preload' && l.as === 'style'),
      ).toBe(true);
      expect(links.filter((l) => l.href.endsWith('.js')).every((l) => l.rel === 'modulepreload')).toBe(true);
    },
  );

  // `constructor`, `__proto__` and `toString` exist on every plain object, so a lookup that does
  // not check for own keys would find them. `/settingsx` shows that the whole segment must match,
  // `/nowhere/settings` that only the first one counts, and `/results` has a page chunk whose name
  // differs from its folder.
  it.each(['/', '/results', '/constructor', '/__proto__', '/toString', '/settingsx', '/nowhere/settings'])(
    'adds nothing at %s',
    (at) => {
      expect(runAt(script, at)).toEqual([]);
    },
  );

  it('leaves the map on the window for the later prefetch, on every address', () => {
    runAt(script, '/');
    expect(lastWindow.ferraviaScreenFiles).toEqual({ b: '/', m: screenPreloadMap(fakeBuild) });
  });

  it('honours a base path and keeps the map from closing the script element', () => {
    // The second entry is there only to carry the closing tag. An HTML parser ends an inline
    // script at the first such tag, even inside a string literal, so the map's text must not
    // contain it.
    const based = screenPreloadScript(
      { settings: ['assets/a.js'], x: ['</script><script>alert(1)//'] },
      '/app/',
    );
    expect(based).not.toContain('</script>');
    // Running the script shows that it still parses and that the base is put before the file name.
    expect(runAt(based, '/app/settings')).toEqual([
      { rel: 'modulepreload', href: '/app/assets/a.js', crossOrigin: '' },
    ]);
    // The same screen name outside the base path must add nothing.
    expect(runAt(based, '/settings')).toEqual([]);
  });
});

describe('precompressFolder', () => {
  // Held outside the test so that the cleanup also runs when an assertion fails.
  let dir: string | null = null;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = null;
  });

  it('writes .br and .gz copies that decode to the file, for text kinds only', async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'precompress-'));
    mkdirSync(path.join(dir, 'assets'));
    // 56 bytes repeated 100 times, 5600 in all: far above the 512-byte minimum and repetitive
    // enough for both copies to come out smaller.
    const script = 'export const lines = ["Bakerloo", "Central", "Circle"];\n'.repeat(100);
    writeFileSync(path.join(dir, 'assets', 'index-AbCdEfGh.js'), script);
    // 15 bytes plus 60 times 15 make 915, which is also above the minimum.
    writeFileSync(path.join(dir, 'index.html'), `<!doctype html>${'<p>Ferravia</p>'.repeat(60)}`);
    // The kind is right, but two bytes are too few.
    writeFileSync(path.join(dir, 'tiny.json'), '{}');
    // 4096 equal bytes would shrink very well, so only the extension can keep this file out.
    writeFileSync(path.join(dir, 'icon.png'), Buffer.alloc(4096, 7));
    const written = await precompressFolder(dir);
    // Sorted because the order in which a folder is read is not part of what is checked. The names
    // are relative to `dir`, with the platform's own separator.
    expect(written.map((w) => w.file).sort()).toEqual([
      path.join('assets', 'index-AbCdEfGh.js'),
      'index.html',
    ]);
    const js = path.join(dir, 'assets', 'index-AbCdEfGh.js');
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script);
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script);
    for (const skipped of ['tiny.json', 'icon.png']) {
      expect(existsSync(path.join(dir, `${skipped}.br`))).toBe(false);
      expect(existsSync(path.join(dir, `${skipped}.gz`))).toBe(false);
    }
  });
});
