import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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
const layerRule = (patterns, { allowCapacitor = false } = {}) => ({
  '@typescript-eslint/no-restricted-imports': [
    'error',
    { patterns: [...patterns, routeTable, testSupport, ...(allowCapacitor ? [] : [capacitor])] },
  ],
});
const layerMessage = (layer, allowed) => `${layer} may import only from ${allowed}.`;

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
    ]),
  },
  {
    files: ['src/views/**', 'src/router/**'],
    rules: layerRule([
      {
        ...upward(
          ['services', 'platform'],
          'Screens read state cells and call state operations: no services or device facilities (types are fine).',
        ),
        allowTypeImports: true,
      },
    ]),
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
    // @ionic/react's icon and back button bring Ionic's icon element into the home route's first load.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', 'src/test_support/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            "ImportDeclaration[source.value='@ionic/react'] > ImportSpecifier[imported.name=/^(IonIcon|IonBackButton)$/]",
          message:
            'Draw icons with components/app_icon (home route) or components/lazy_ionic/ion_icon; the back button is lazy_ionic/ion_back_button.',
        },
      ],
    },
  },
);
