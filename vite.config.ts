import { readFileSync } from 'node:fs';
import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressPlugin, screenPreloadPlugin } from './scripts/build_plugins';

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

export default defineConfig(({ mode }) => ({
  plugins: [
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
    // Last, after the service worker is written: .br and .gz copies for any static host to send.
    precompressPlugin(),
  ],
  build: {
    outDir: mode === 'sandbox' ? 'dist-sandbox' : 'dist',
    emptyOutDir: true,
    sourcemap: false,
    rolldownOptions: {
      // @ionic/core and ionicons mark their components side-effect free only in nested package files
      // that the bundler does not read; without this every Ionic component ships in the entry chunk.
      treeshake: {
        moduleSideEffects: (id: string) =>
          !/[\\/]node_modules[\\/](@ionic[\\/]core[\\/]components|ionicons[\\/]components)[\\/]/.test(id),
      },
    },
  },
  resolve: {
    alias: [
      // @ionic/react defines ion-icon from the ionicons package, but the Ionic components that show
      // icons (the back button first) have already defined it from the copy inside @ionic/core, so
      // ionicons' copy and its own runtime only ever ship as dead weight. Point it at Ionic's copy.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));
