import { readFileSync } from 'node:fs';
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { brotliCompressSync, constants as zlibConstants, gzipSync } from 'node:zlib';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { stationIndexPlugin } from './scripts/station_index_plugin.ts';

// @ionic/react is one module, and the bundler keeps every top-level statement of it that might have
// a side effect: its wrappers built by unannotated calls (IonNav, IonTabBar, IonPage, its contexts)
// and its classes that extend a property of the CommonJS React object (IonTabs, IonTabButton, ...).
// Each kept wrapper keeps the Ionic component it defines (ion-nav, ion-tabs, ion-tab-bar,
// ion-tab-button, ion-tab) though nothing renders it. Marking the calls pure and giving the classes
// a plain binding to extend lets the unused ones drop; whatever the app uses stays as it was.
const IONIC_REACT_ENTRY = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const UNANNOTATED_WRAPPER =
  /^(const [\w$]+ = )(createForwardRef|createReactComponent|React\.memo|React\.createContext)\(/gm;
const SINGLE_LINE_IMPORT = /^import [^\n]*;$/gm;
const MULTI_LINE_IMPORT = /^import [^;\n]*$/m;

function pureIonicReactWrappers(): Plugin {
  return {
    name: 'ferravia:pure-ionic-react-wrappers',
    apply: 'build',
    transform: {
      filter: { id: IONIC_REACT_ENTRY },
      handler(code) {
        let out = code.replace(UNANNOTATED_WRAPPER, '$1/*@__PURE__*/ $2(');
        const lastImport = [...out.matchAll(SINGLE_LINE_IMPORT)].at(-1);
        // The bases must be bound before the first class; with an unexpected layout, leave the classes.
        if (lastImport && !MULTI_LINE_IMPORT.test(out)) {
          const at = lastImport.index + lastImport[0].length;
          const body = out
            .slice(at)
            .replaceAll(' extends React.Component {', ' extends IonicReactComponentBase {')
            .replaceAll(' extends React.PureComponent {', ' extends IonicReactPureComponentBase {');
          out =
            out.slice(0, at) +
            ' const IonicReactComponentBase = React.Component, IonicReactPureComponentBase = React.PureComponent;' +
            body;
        }
        // Every change stays on its own line, so the package's source map still lines up.
        return { code: out, map: null };
      },
    },
  };
}

// ionicons/icons is one module of some 1,300 icon constants, so every icon any screen imports lands
// where the module does: in the entry chunk, even an icon only a lazily loaded screen shows. Serving
// each icon as its own module lets it travel with the screens that use it; the texts stay the same.
const IONICONS_ICONS = /[\\/]node_modules[\\/]ionicons[\\/]icons[\\/]index\.mjs$/;
const ICON_CONSTANT = /^export const ([A-Za-z_$][\w$]*) = ("[^"\n]*");?$/gm;
const ICON_MODULE = '\0ferravia-ionicon:';

function ioniconPerModule(): Plugin {
  const icons = new Map<string, string>();
  return {
    name: 'ferravia:ionicon-per-module',
    apply: 'build',
    resolveId(id) {
      return id.startsWith(ICON_MODULE) ? id : null;
    },
    load(id) {
      if (id.startsWith(ICON_MODULE)) {
        const text = icons.get(id.slice(ICON_MODULE.length));
        return text === undefined ? null : `export default ${text};`;
      }
      if (!IONICONS_ICONS.test(id)) return null;
      const code = readFileSync(id, 'utf8');
      const found = [...code.matchAll(ICON_CONSTANT)];
      // Anything but plain string constants: leave the package's module as it is.
      if (found.length === 0 || found.length !== code.match(/\bexport\b/g)?.length) return null;
      for (const [, name, text] of found) icons.set(name, text);
      return found
        .map(([, name]) => `export { default as ${name} } from '${ICON_MODULE}${name}';`)
        .join('\n');
    },
  };
}

// @ionic/react defines ion-icon from the ionicons package, but the Ionic components that show icons
// (the back button first) have already defined it from the copy inside @ionic/core, so ionicons' copy
// and its own runtime only ever ship as dead weight. Point it at Ionic's copy.
const ionIconAlias = [
  { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
];

// --- First load --------------------------------------------------------------------------------
// A preload hint for the screen a page is opened on, so its chunk downloads beside the entry script
// instead of after it, and precompressed copies of every text file of the build, so any static host
// can send them without compressing on each request.

/** The parts of an output chunk the preload map reads (Rollup's OutputChunk has them all). */
export interface ChunkLike {
  readonly type: 'chunk';
  readonly fileName: string;
  readonly facadeModuleId: string | null;
  readonly isEntry: boolean;
  readonly isDynamicEntry: boolean;
  readonly imports: readonly string[];
  readonly viteMetadata?: { readonly importedCss: ReadonlySet<string> };
}

export interface AssetLike {
  readonly type: 'asset';
  readonly fileName: string;
}

export type BundleLike = Readonly<Record<string, ChunkLike | AssetLike>>;

// A screen is the page module of its folder: src/views/map_picker/map_picker_page.tsx.
const SCREEN_MODULE = /[\\/]src[\\/]views[\\/]([a-z0-9_]+)[\\/]\1_page\.[jt]sx?$/;

/** The first path segment a screen's routes start with: "map_picker" is opened at "/map-picker". */
export function routeSegmentOf(screenFolder: string): string {
  return screenFolder.replace(/_/g, '-');
}

/** The chunks of a bundle, and what a chunk loads with it that the entry has not loaded already. */
function chunkGraph(bundle: BundleLike) {
  const chunks = new Map<string, ChunkLike>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item);
  const collect = (fileName: string, into: Set<string>, skip: ReadonlySet<string>): void => {
    if (into.has(fileName) || skip.has(fileName)) return;
    const chunk = chunks.get(fileName);
    if (!chunk) return;
    into.add(fileName);
    for (const imported of chunk.imports) collect(imported, into, skip);
  };
  // What the entry loads before anything runs is preloaded by index.html already.
  const entryLoads = new Set<string>();
  for (const chunk of chunks.values()) if (chunk.isEntry) collect(chunk.fileName, entryLoads, new Set());
  /** The chunk, its static imports (recursively) and their styles, less what the entry brings. */
  const filesFor = (chunk: ChunkLike): string[] => {
    const files = new Set<string>();
    collect(chunk.fileName, files, entryLoads);
    const styles = new Set<string>();
    for (const file of files)
      for (const css of chunks.get(file)?.viteMetadata?.importedCss ?? []) styles.add(css);
    return [...files, ...styles];
  };
  const lazyChunks = (module: RegExp): ChunkLike[] =>
    [...chunks.values()]
      .filter((chunk) => chunk.isDynamicEntry && chunk.facadeModuleId && module.test(chunk.facadeModuleId))
      .sort((a, b) => a.fileName.localeCompare(b.fileName));
  return { filesFor, lazyChunks };
}

/**
 * For each lazily loaded screen, keyed by the first segment of its routes, the files its first
 * render needs that the entry does not already bring: its chunk, the chunks it imports statically
 * (recursively) and their styles. Read from the bundle's own chunk graph.
 */
export function screenPreloadMap(bundle: BundleLike): Record<string, string[]> {
  const graph = chunkGraph(bundle);
  const map: Record<string, string[]> = {};
  for (const chunk of graph.lazyChunks(SCREEN_MODULE)) {
    map[routeSegmentOf(SCREEN_MODULE.exec(chunk.facadeModuleId!)![1])] = graph.filesFor(chunk);
  }
  return map;
}

// Start-up waits for these device facilities before the first frame (the stored settings, then the
// orientation rule); their web versions are lazy chunks that would each cost a round trip.
const STARTUP_MODULES = /[\\/]@capacitor[\\/](preferences|screen-orientation)[\\/]dist[\\/]esm[\\/]web\.js$/;

/** The lazy chunks every start loads, for plain preload tags on every route. */
export function startupPreloads(bundle: BundleLike): string[] {
  const graph = chunkGraph(bundle);
  return [...new Set(graph.lazyChunks(STARTUP_MODULES).flatMap((chunk) => graph.filesFor(chunk)))];
}

/**
 * The inline script that runs before the app: it adds the hints for the screen the address opens,
 * and leaves the map on the window for the later prefetch of the screens home leads to.
 * Scripts get `modulepreload`, styles `preload`; both anonymous CORS, as the app's own loads are.
 */
export function screenPreloadScript(map: Readonly<Record<string, readonly string[]>>, base = '/'): string {
  const json = JSON.stringify(map).replace(/</g, '\\u003c');
  return (
    `(function(m,b){window.ferraviaScreenFiles={b:b,m:m};var p=location.pathname;if(p.indexOf(b)!==0)return;` +
    `var k=p.slice(b.length).split('/')[0];if(!Object.prototype.hasOwnProperty.call(m,k))return;` +
    `m[k].forEach(function(h){var l=document.createElement('link');` +
    `if(/\\.css$/.test(h)){l.rel='preload';l.as='style'}else{l.rel='modulepreload'}` +
    `l.crossOrigin='';l.href=b+h;document.head.appendChild(l)})})(${json},${JSON.stringify(base)})`
  );
}

/**
 * Writes the screen → files map into index.html as a tiny inline script that runs first, and plain
 * preload tags for the chunks every start needs.
 */
export function screenPreloadPlugin(): Plugin {
  let base = '/';
  return {
    name: 'ferravia:screen-preload',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      base = config.base || '/';
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return undefined;
        const bundle = ctx.bundle as unknown as BundleLike;
        const map = screenPreloadMap(bundle);
        const tags: HtmlTagDescriptor[] = startupPreloads(bundle).map((file) => ({
          tag: 'link',
          attrs: file.endsWith('.css')
            ? { rel: 'preload', as: 'style', crossorigin: true, href: base + file }
            : { rel: 'modulepreload', crossorigin: true, href: base + file },
          injectTo: 'head',
        }));
        if (Object.keys(map).length > 0) {
          tags.unshift({
            tag: 'script',
            attrs: { id: 'ferravia-screen-preload' },
            children: screenPreloadScript(map, base),
            injectTo: 'head-prepend',
          });
        }
        return tags;
      },
    },
  };
}

// --- Precompressed copies ------------------------------------------------------------------------

/** Text kinds a host compresses; images and fonts are compressed already. */
export const PRECOMPRESS_EXTENSIONS: ReadonlySet<string> = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.xml',
  '.map',
]);

// Below this the headers cost more than compression saves.
const PRECOMPRESS_MIN_BYTES = 512;

async function filesUnder(dir: string): Promise<string[]> {
  const found: string[] = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) found.push(...(await filesUnder(full)));
    else if (entry.isFile()) found.push(full);
  }
  return found;
}

/** Writes `name.br` and `name.gz` beside every text file of `dir` that compression makes smaller. */
export async function precompressFolder(
  dir: string,
): Promise<{ file: string; bytes: number; br: number; gz: number }[]> {
  const written: { file: string; bytes: number; br: number; gz: number }[] = [];
  for (const file of await filesUnder(dir)) {
    if (!PRECOMPRESS_EXTENSIONS.has(path.extname(file).toLowerCase())) continue;
    if ((await stat(file)).size < PRECOMPRESS_MIN_BYTES) continue;
    const body = await readFile(file);
    const br = brotliCompressSync(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_MODE]: zlibConstants.BROTLI_MODE_TEXT,
        [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = gzipSync(body, { level: 9 });
    if (br.length < body.length) await writeFile(`${file}.br`, br);
    if (gz.length < body.length) await writeFile(`${file}.gz`, gz);
    written.push({ file: path.relative(dir, file), bytes: body.length, br: br.length, gz: gz.length });
  }
  return written;
}

/** After everything else has written the build (the service worker too), compresses it. */
export function precompressPlugin(): Plugin {
  let outDir = '';
  return {
    name: 'ferravia:precompress',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler(error?: Error) {
        // A failed build has nothing worth sending.
        if (error || !outDir) return;
        await precompressFolder(outDir);
      },
    },
  };
}

// --- First frame ---------------------------------------------------------------------------------
// index.html carries the frame the app draws first, rendered from the app's own components, with the
// styles it needs inline: the home screen before anything is stored or located, and the frame of any
// other screen (its title bar and the busy indicator). The app draws the same frame under it and
// drops this copy once its own page is on screen, so the first paint needs the HTML alone.

/** What the app's frame module renders (src/router/first_frames.tsx). */
interface RenderedPages {
  readonly home: string;
  /** The home frame of a window at least `wideMinWidth` wide. */
  readonly wideHome: string;
  readonly screen: string;
}

export interface RenderedFrames {
  readonly light: RenderedPages;
  readonly dark: RenderedPages;
  readonly wideMinWidth: number;
  readonly titles: {
    readonly search: Readonly<Record<string, string>>;
    readonly bySegment: Readonly<Record<string, string>>;
  };
}

/** The values the script before the first paint needs from the app. */
export interface FirstPaintSettings {
  /** Where the web build keeps the stored theme choice. */
  readonly themeModeKey: string;
  readonly darkClass: string;
  /** The user agents that get the Apple look (a regular expression's source). */
  readonly appleUserAgent: string;
}

export const FIRST_FRAME_ID = 'first-frame';

// Ionic's elements would be upgraded by the app's script while this copy is still on screen, and
// draw nothing until their first render; under their own names they stay plain boxes.
const IONIC_TAG = /<(\/?)ion-([a-z-]+)/g;
const ICON_DATA = /<ion-icon([^>]*?) icon="data:image\/svg\+xml;utf8,([^"]*)"([^>]*)><\/ion-icon>/g;

function decodeAttribute(text: string): string {
  return text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&amp;/g, '&');
}

/**
 * Turns rendered app markup into the frame's copy: each icon's picture inline (an icon element
 * draws nothing without the script), and Ionic's elements under the frame's own names.
 */
export function frameMarkup(rendered: string): string {
  return rendered
    .replace(ICON_DATA, (_all, before: string, svg: string, after: string) => {
      const picture = decodeAttribute(svg).replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
      return `<ion-icon${before}${after}>${picture}</ion-icon>`;
    })
    .replace(IONIC_TAG, '<$1frame-$2');
}

const HEADER = /<frame-header>[\s\S]*?<\/frame-header>/;

/** The rendered title bar of a frame, marked for the look and brightness it belongs to. */
function markedHeader(frame: string, look: 'md' | 'ios', brightness: 'light' | 'dark'): string {
  const header = HEADER.exec(frame)?.[0];
  if (!header) throw new Error('The first frame has no title bar.');
  return header.replace(
    '<frame-header>',
    `<frame-header data-frame-look="${look}" data-frame-brightness="${brightness}">`,
  );
}

/** One frame (home or screen) with the title bars of both looks in both brightnesses. */
function withEveryHeader(
  material: RenderedFrames,
  apple: RenderedFrames,
  page: 'home' | 'screen',
  body: keyof RenderedPages = page,
): string {
  const base = frameMarkup(material.light[body]);
  const headers =
    markedHeader(base, 'md', 'light') +
    markedHeader(frameMarkup(material.dark[page]), 'md', 'dark') +
    markedHeader(frameMarkup(apple.light[page]), 'ios', 'light') +
    markedHeader(frameMarkup(apple.dark[page]), 'ios', 'dark');
  return base.replace(HEADER, () => headers);
}

/**
 * The frame's markup for index.html: the home frame and the screen frame, each with the title bars
 * of both looks and brightnesses, and the sandbox notice when the build has one.
 */
export function firstFrameBody(
  material: RenderedFrames,
  apple: RenderedFrames,
  sandboxNotice: string | null,
): string {
  return (
    `<div id="${FIRST_FRAME_ID}">` +
    `<div class="first-frame__page" data-frame="home" data-frame-width="narrow">${withEveryHeader(material, apple, 'home')}</div>` +
    `<div class="first-frame__page" data-frame="home" data-frame-width="wide">${withEveryHeader(material, apple, 'home', 'wideHome')}</div>` +
    `<div class="first-frame__page" data-frame="screen">${withEveryHeader(material, apple, 'screen')}</div>` +
    (sandboxNotice ?? '') +
    `</div>`
  );
}

/**
 * Runs in the head before anything is drawn: puts the stored (else the system's) brightness and
 * the look on the document, as the app will, and chooses the home frame or a screen's.
 */
export function firstPaintScript(settings: FirstPaintSettings, base = '/'): string {
  return (
    `(function(d,b){var m=null;try{m=localStorage.getItem(${JSON.stringify(settings.themeModeKey)})}catch(e){}` +
    `var k=m==='dark'||m!=='light'&&!!(window.matchMedia&&matchMedia('(prefers-color-scheme: dark)').matches);` +
    `d.classList.toggle(${JSON.stringify(settings.darkClass)},k);d.style.colorScheme=k?'dark':'light';` +
    `d.classList.add(/${settings.appleUserAgent}/.test(navigator.userAgent)?'ios':'md');` +
    `var p=location.pathname;d.setAttribute('data-first-frame',p===b||p===b+'index.html'?'home':'screen')` +
    `})(document.documentElement,${JSON.stringify(base)})`
  );
}

/**
 * Runs right after the frame is parsed: keeps the frame and the title bar of this address and look,
 * and writes the screen's title.
 */
export function firstFrameTitleScript(
  titles: RenderedFrames['titles'] & { readonly wideMinWidth: number },
  darkClass: string,
  base = '/',
): string {
  const json = JSON.stringify(titles).replace(/</g, '\\u003c');
  return (
    `(function(t,b){var d=document.documentElement,f=document.getElementById(${JSON.stringify(FIRST_FRAME_ID)});if(!f)return;` +
    `var w=d.getAttribute('data-first-frame'),l=d.classList.contains('ios')?'ios':'md';` +
    `f.querySelectorAll('[data-frame]').forEach(function(e){if(e.getAttribute('data-frame')!==w)e.remove()});` +
    `var g=d.classList.contains(${JSON.stringify(darkClass)})?'dark':'light';` +
    `f.querySelectorAll('[data-frame-look]').forEach(function(e){if(e.getAttribute('data-frame-look')!==l||e.getAttribute('data-frame-brightness')!==g)e.remove()});` +
    `var v=innerWidth>=${Number(titles.wideMinWidth)}?'wide':'narrow';` +
    `f.querySelectorAll('[data-frame-width]').forEach(function(e){if(e.getAttribute('data-frame-width')!==v)e.remove()});` +
    `if(w!=='screen')return;var s=location.pathname.slice(b.length).split('/')[0],n;` +
    `if(s==='search'){var r=(new URLSearchParams(location.search).get('role')||'').toLowerCase();` +
    `n=Object.prototype.hasOwnProperty.call(t.search,r)?t.search[r]:t.search.to}` +
    `else n=Object.prototype.hasOwnProperty.call(t.bySegment,s)?t.bySegment[s]:t.bySegment['*'];` +
    `var h=f.querySelector('h1');if(h)h.textContent=n})(${json},${JSON.stringify(base)})`
  );
}

/** Comments and runs of white space out; enough for styles written in the house format. */
export function compactCss(css: string): string {
  return css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{}:;,>])\s*/g, '$1')
    .replace(/;}/g, '}')
    .trim();
}

// An Ionic element named in a selector (not a variable, class or id that starts the same way).
const IONIC_TAG_SELECTOR = /(^|[^-\w.#])ion-([a-z-]+)(?![\w-])/g;

/** The same rules for the frame's stand-ins of Ionic's elements. */
export function frameCss(css: string): string {
  return css.replace(IONIC_TAG_SELECTOR, '$1frame-$2');
}

// The styles the first frame is drawn with: Ionic's base, the themes, the home screen's pieces and
// the frame's own stand-ins for Ionic's title bar and content.
const FIRST_FRAME_STYLES = [
  'node_modules/@ionic/react/css/normalize.css',
  'node_modules/@ionic/react/css/structure.css',
  'node_modules/@ionic/react/css/typography.css',
  'src/theme/app_theme.css',
  'src/components/location_picker_card.css',
  'src/components/mode_selector_bar.css',
  'src/views/home/home_page.css',
  'src/router/first_frame.css',
];

/** Loads the app's modules once, in a throwaway server, to render the frames and read settings. */
async function renderAppFrames(
  root: string,
  mode: string,
  userAgent: string | null,
): Promise<{ frames: RenderedFrames; settings: FirstPaintSettings; sandboxNotice: string | null }> {
  const { createServer } = await import('vite');
  const had = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  if (userAgent !== null) {
    Object.defineProperty(globalThis, 'navigator', { value: { userAgent }, configurable: true });
  }
  const server = await createServer({
    configFile: false,
    root,
    mode,
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    resolve: { alias: ionIconAlias },
  });
  try {
    const frames = (await server.ssrLoadModule('/src/router/first_frames.tsx')) as {
      renderFirstFrames: () => RenderedFrames;
      renderSandboxNotice: () => string | null;
    };
    const storage = (await server.ssrLoadModule('/src/services/storage_service.ts')) as {
      StorageKeys: { themeMode: string };
    };
    const theme = (await server.ssrLoadModule('/src/theme/app_theme.ts')) as {
      DARK_CLASS: string;
      APPLE_USER_AGENT: RegExp;
    };
    return {
      frames: frames.renderFirstFrames(),
      sandboxNotice: frames.renderSandboxNotice(),
      settings: {
        // Capacitor's web store keeps each preference under its group's prefix.
        themeModeKey: `CapacitorStorage.${storage.StorageKeys.themeMode}`,
        darkClass: theme.DARK_CLASS,
        appleUserAgent: theme.APPLE_USER_AGENT.source,
      },
    };
  } finally {
    await server.close();
    if (had) Object.defineProperty(globalThis, 'navigator', had);
    else if (userAgent !== null) Reflect.deleteProperty(globalThis, 'navigator');
  }
}

// An iPhone's Safari, for the Apple look's title bar.
const APPLE_SAMPLE_USER_AGENT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15';

export function firstFramePlugin(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'ferravia:first-frame',
    apply: 'build',
    configResolved(resolved: ResolvedConfig) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const base = config.base || '/';
        const material = await renderAppFrames(config.root, config.mode, null);
        const apple = await renderAppFrames(config.root, config.mode, APPLE_SAMPLE_USER_AGENT);
        const css = FIRST_FRAME_STYLES.map((file) =>
          frameCss(compactCss(readFileSync(path.resolve(config.root, file), 'utf8'))),
        ).join('');
        const body = firstFrameBody(material.frames, apple.frames, material.sandboxNotice);
        const titleScript = `<script>${firstFrameTitleScript(
          { ...material.frames.titles, wideMinWidth: material.frames.wideMinWidth },
          material.settings.darkClass,
          base,
        )}</script>`;
        const out = html.replace('<div id="root"></div>', `${body}${titleScript}<div id="root"></div>`);
        if (out === html) throw new Error('index.html has no <div id="root"></div> for the first frame.');
        return {
          html: out,
          tags: [
            { tag: 'script', children: firstPaintScript(material.settings, base), injectTo: 'head-prepend' },
            { tag: 'style', attrs: { id: 'first-frame-style' }, children: css, injectTo: 'head' },
          ],
        };
      },
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    stationIndexPlugin(),
    pureIonicReactWrappers(),
    ioniconPerModule(),
    react(),
    VitePWA({
      strategies: 'generateSW',
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['icons/apple-touch-icon.png', 'icons/icon.svg'],
      manifest: {
        name: 'Ferravia',
        short_name: 'Ferravia',
        description: 'Journeys across London by Tube, bus, rail, bike, taxi and on foot.',
        lang: 'en-US',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#00B86B',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The app shell only: live answers and the start-up file must always come from the network.
        globPatterns: ['**/*.{js,css,html,svg,png,woff2}'],
        globIgnores: ['**/ferravia.json'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/privacy\.html$/, /^\/ferravia\.json$/],
        runtimeCaching: [],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
      },
    }),
    // A page opened on a screen's address fetches that screen beside the entry script.
    screenPreloadPlugin(),
    // The first frame comes with the HTML.
    firstFramePlugin(),
    // Last, after the service worker is written: .br and .gz copies for any static host to send.
    precompressPlugin(),
  ],
  build: {
    outDir: mode === 'sandbox' ? 'dist-sandbox' : 'dist',
    emptyOutDir: true,
    sourcemap: false,
    // The bundler warns past 500 kB of minified code per chunk. The entry is about 565 kB minified;
    // what counts is what it costs gzipped, which `npm run size` holds to the home route's budget
    // (and fails past it). The limit sits just above the entry so that a chunk growing well beyond it
    // still warns.
    chunkSizeWarningLimit: 600,
    rolldownOptions: {
      // @ionic/core and ionicons mark their components side-effect free only in nested package files
      // that the bundler does not read; without this every Ionic component ships in the entry chunk.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/.test(id),
      },
    },
  },
  resolve: { alias: ionIconAlias },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
