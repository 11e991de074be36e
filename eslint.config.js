import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { readdirSync } from 'node:fs';

// The layers of src/, lowest first: each folder may import only from the folders below it.
// A relative import names a folder as one of its path segments ("../services/x", "../../signals/y").
const upward = (names, message) => ({ regex: `^\\.{1,2}/(.*/)?(${names.join('|')})(/|$)`, message });
const routeTable = {
  regex: '(^|/)router/app_router(\\.tsx?)?$',
  message: 'Only the root component mounts the route table; use router/app_navigator or router/route_titles.',
};
// Fakes for tests and benchmarks never reach the app.
const testSupport = {
  regex: '(^|/)test_support(/|$)',
  message: 'src/test_support is for tests and benchmarks only.',
};
// Capacitor's plugins are reached through the seams in src/platform only.
const capacitor = {
  regex: '^@capacitor/',
  message: 'Device facilities go through src/platform (a seam with a web implementation and a test setter).',
};
// The sandbox stands in for the upstreams at test time; the app reaches them only by address.
const sandbox = {
  regex: '(^|/)sandbox(/|$)',
  message: 'App code never imports the sandbox; it reaches the upstreams through config/settings.ts.',
};
const layerRule = (patterns, { allowCapacitor = false } = {}) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    { patterns: [...patterns, routeTable, testSupport, sandbox, ...(allowCapacitor ? [] : [capacitor])] },
  ],
});

// Screens and components reach services only through state operations: neither the registry nor
// a service getter, by whatever state module's name, is theirs to import.
const serviceGetters = [
  'tflApiService',
  'placeSearchService',
  'locationService',
  'roadRoutingService',
  'weatherService',
  'remoteConfigService',
  '_setServicesForTest',
];
const noServiceObjects = [
  {
    regex: '(^|/)signals/service_registry$',
    message: 'Screens and components call state operations; the service registry is for state modules.',
  },
  {
    regex: '(^|/)signals/',
    importNames: serviceGetters,
    message: 'Screens and components call state operations, never a service object.',
  },
];
// Of the router, screens and components take only the navigator hook and the page titles.
const routerInternals = {
  // The route table has its own rule and message.
  regex: '(^|/)router/(?!(app_navigator|route_titles|address_query|app_router)(\\.tsx?)?$)',
  message:
    'Screens and components use router/app_navigator (useAppNavigator), router/route_titles and router/address_query only.',
};
// A screen's folder is its own: what two screens share goes to src/components or src/signals.
const screens = readdirSync(`${import.meta.dirname}/src/views`, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const otherScreens = (screen) => ({
  regex: `^(\\.\\./)+(views/)?(${screens.filter((name) => name !== screen).join('|')})(/|$)`,
  message: `The ${screen} screen may not import another screen's folder; move what they share to src/components or src/signals.`,
});
const layerMessage = (layer, allowed) => `${layer} may import only from ${allowed}.`;

const viewServices = {
  ...upward(
    ['services', 'platform'],
    'Screens read state cells and call state operations: no services or device facilities (types are fine).',
  ),
  allowTypeImports: true,
};

// Outside text never becomes markup: the sinks that parse markup, and the map library's setters that
// take a string as markup, are refused everywhere but the one module that builds safe nodes.
const SAFE_DOM_MODULE = 'src/components/safe_markup.ts';
// Its icon part, a file of its own so that the home route's first load carries only that part.
const SAFE_ICON_MARKUP_MODULE = 'src/components/safe_markup_icons.ts';
const markupMessage = `Markup goes through ${SAFE_DOM_MODULE}: give outside text to it as text content.`;
const markupProperties = '/^(innerHTML|outerHTML|srcdoc)$/';
const markupCalls =
  '/^(insertAdjacentHTML|createContextualFragment|parseFromString|bindTooltip|bindPopup|' +
  'setTooltipContent|setPopupContent|setContent|addAttribution|divIcon)$/';
const ionicIconImports = {
  selector:
    "ImportDeclaration[source.value='@ionic/react'] > ImportSpecifier[imported.name=/^(IonIcon|IonBackButton)$/]",
  message:
    'Draw icons with components/app_icon (home route) or components/lazy_ionic/ion_icon; the back button is lazy_ionic/ion_back_button.',
};
const markupSinks = [
  `AssignmentExpression > MemberExpression.left[property.name=${markupProperties}]`,
  `AssignmentExpression > MemberExpression.left[property.value=${markupProperties}]`,
  `CallExpression > MemberExpression.callee[property.name=${markupCalls}]`,
  `CallExpression > MemberExpression.callee[property.value=${markupCalls}]`,
  "CallExpression > MemberExpression.callee[object.name='document'][property.name=/^(write|writeln)$/]",
  "JSXAttribute[name.name='dangerouslySetInnerHTML']",
  // The same property handed over in an object (createElement, a spread).
  "Property[key.name='dangerouslySetInnerHTML']",
  // The tile layers' attribution option is written into the page as markup.
  "CallExpression[callee.property.name=/^(tileLayer|gridLayer|imageOverlay|videoOverlay|wms|extend|setOptions)$/] Property[key.name='attribution']",
  "NewExpression Property[key.name='attribution']",
  "AssignmentExpression > MemberExpression.left[property.name='attribution']",
  "TSAsExpression > TSTypeReference.typeAnnotation[typeName.name='AppMarkup']",
].map((selector) => ({ selector, message: markupMessage }));

const layers = [
  {
    files: ['src/models/**', 'src/constants/**', 'src/utils/**', 'src/config/**'],
    rules: layerRule([
      upward(
        ['platform', 'services', 'signals', 'components', 'views', 'router', 'theme'],
        layerMessage('models, constants, utils and config', 'each other'),
      ),
    ]),
  },
  {
    files: ['src/platform/**'],
    rules: layerRule(
      [
        upward(
          ['services', 'signals', 'components', 'views', 'router', 'theme'],
          layerMessage('platform', 'models, constants, utils and config'),
        ),
      ],
      { allowCapacitor: true },
    ),
  },
  {
    files: ['src/services/**'],
    rules: layerRule([
      upward(
        ['signals', 'components', 'views', 'router', 'theme'],
        layerMessage('services', 'other services, platform, models, constants, utils and config'),
      ),
    ]),
  },
  {
    // The start-up file's service is the one that writes a cell: the tile choice.
    files: ['src/services/remote_config_service.ts'],
    rules: layerRule([
      {
        regex: '^\\.{1,2}/(.*/)?signals/(?!map_tile_signals$)',
        message: 'The start-up file service writes only the tile cell.',
      },
      upward(['components', 'views', 'router', 'theme'], layerMessage('services', 'services and below')),
    ]),
  },
  {
    files: ['src/signals/**'],
    rules: layerRule([
      upward(
        ['components', 'views', 'router', 'theme'],
        layerMessage(
          'state modules',
          'other state modules, services, platform, models, constants, utils and config',
        ),
      ),
    ]),
  },
  {
    files: ['src/theme/**'],
    rules: layerRule([
      upward(['components', 'views', 'router'], layerMessage('the theme', 'state modules and below')),
      {
        ...upward(['services'], 'The theme reads state cells and the platform seams, not services.'),
        allowTypeImports: true,
      },
    ]),
  },
  {
    files: ['src/components/**'],
    rules: layerRule([
      upward(['views'], layerMessage('components', 'state modules, models, constants, utils and the theme')),
      {
        ...upward(
          ['services', 'platform'],
          'Components call state operations: no services or device facilities (types are fine).',
        ),
        allowTypeImports: true,
      },
      ...noServiceObjects,
      routerInternals,
    ]),
  },
  ...screens.map((screen) => ({
    files: [`src/views/${screen}/**`],
    rules: layerRule([viewServices, ...noServiceObjects, routerInternals, otherScreens(screen)]),
  })),
  {
    files: ['src/router/**'],
    rules: layerRule([viewServices, ...noServiceObjects]),
  },
  {
    // Start-up and the root component mount the route table, so only the common bans apply.
    files: ['src/*.ts', 'src/*.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', { patterns: [testSupport, sandbox, capacitor] }],
    },
  },
].map((layer) => ({ ...layer, ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'] }));

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-sandbox/**',
      'dist-e2e*/**',
      'dist-*/**',
      'test-results*/**',
      'dev-dist/**',
      'node_modules/**',
      'test-results/**',
      'playwright-report/**',
      'coverage/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  ...layers,
  {
    // Past five parameters a call is read by position; take one object of named fields instead. A
    // file is counted as it stands, blank lines and comments included, as `wc -l` counts it.
    files: ['src/**/*.{ts,tsx}', 'sandbox/**/*.ts'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**', 'src/test/**'],
    rules: {
      'max-params': ['error', 5],
      'max-lines': ['error', { max: 700, skipBlankLines: false, skipComments: false }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    // Its test parses markup the way the map library does, to read what a page would get.
    ignores: [SAFE_DOM_MODULE, SAFE_ICON_MARKUP_MODULE, 'src/components/safe_markup.dom.test.ts'],
    rules: { 'no-restricted-syntax': ['error', ...markupSinks] },
  },
  {
    // @ionic/react's icon and back button bring Ionic's icon element into the home route's first load.
    // One rule's settings replace another's, so the markup sinks are listed again here.
    files: ['src/**/*.{ts,tsx}'],
    ignores: [
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/test_support/**',
      SAFE_DOM_MODULE,
      SAFE_ICON_MARKUP_MODULE,
    ],
    rules: { 'no-restricted-syntax': ['error', ionicIconImports, ...markupSinks] },
  },
  {
    files: [SAFE_DOM_MODULE, SAFE_ICON_MARKUP_MODULE],
    rules: { 'no-restricted-syntax': ['error', ionicIconImports] },
  },
);
