// The layer rules of eslint.config.js, checked on one-line modules placed in each folder: an import
// that points up a layer is refused, one that points down is not.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One instance serves both tables. ESLint looks for its config from this folder and resolves
 * relative file paths against it, so the tests must run from the repository root.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints one import as if it stood at filePath and returns the texts of the import rule's findings.
 * Other rules may object to so small a module, for instance because A is unused, and those
 * findings are left out.
 */
async function restrictedImports(filePath: string, code: string): Promise<string[]> {
  // The source comes from the string, so the path need not exist on disk; it only decides which
  // entries of the config apply. One text gives a list with one result.
  const [result] = await eslint.lintText(`${code}\nexport {};\n`, { filePath });
  // The id carries the plugin's prefix. ESLint's own no-restricted-imports reports under another
  // id and would not be counted here.
  return result.messages
    .filter((message) => message.ruleId === '@typescript-eslint/no-restricted-imports')
    .map((message) => message.message);
}

describe('layer rules', () => {
  // Each row is a label, the path the module pretends to have, and its one import. The number of
  // ../ steps must fit the depth of that path: from src/views/home/parts, ../../../platform/a is
  // src/platform/a, while two steps would name a folder inside src/views. The imported modules
  // need no real counterpart, but where a row spells out a real-looking name, such as
  // map_tile_signals or app_router, the name itself is what is being refused.
  it.each([
    ['a model importing a service', 'src/models/x.ts', "import { A } from '../services/a';"],
    ['a util importing a device seam', 'src/utils/x.ts', "import { A } from '../platform/a';"],
    ['a device seam importing a state module', 'src/platform/x.ts', "import { A } from '../signals/a';"],
    ['a service importing a state module', 'src/services/x.ts', "import { A } from '../signals/a';"],
    ['a state module importing a component', 'src/signals/x.ts', "import { A } from '../components/a';"],
    ['a component importing a screen', 'src/components/x.tsx', "import { A } from '../views/home/a';"],
    ['a component calling a service', 'src/components/map/x.ts', "import { A } from '../../services/a';"],
    [
      'a screen reaching a device seam',
      'src/views/home/parts/x.tsx',
      "import { A } from '../../../platform/a';",
    ],
    [
      'a screen mounting the route table',
      'src/views/home/x.tsx',
      "import { A } from '../../router/app_router';",
    ],
    [
      'a screen using a Capacitor plugin',
      'src/views/home/x.tsx',
      "import { Share } from '@capacitor/share';",
    ],
    ['a state module importing test fakes', 'src/signals/x.ts', "import { A } from '../test_support/a';"],
    [
      'another service writing state',
      'src/services/x.ts',
      "import { A } from '../signals/map_tile_signals';",
    ],
    [
      'a screen taking a service getter from a state module',
      'src/views/search/x.tsx',
      "import { tflApiService } from '../../signals/journey_planning';",
    ],
    [
      'a component importing the service registry',
      'src/components/x.tsx',
      "import { journeyNow } from '../signals/service_registry';",
    ],
    [
      'a component reaching the router internals',
      'src/components/x.tsx',
      "import { A } from '../router/screen_prefetch';",
    ],
    [
      'a screen piece importing another screen',
      'src/views/search/components/x.tsx',
      "import { A } from '../../journey/journey_rules';",
    ],
    ['a screen importing another screen', 'src/views/map_picker/x.tsx', "import { A } from '../search/a';"],
    ['a state module importing the sandbox', 'src/signals/x.ts', "import { A } from '../../sandbox/server';"],
    ['start-up importing the sandbox', 'src/main.tsx', "import { A } from '../sandbox/upstream_names';"],
  ])('refuses %s', async (_label, filePath, code) => {
    // Exactly one finding is expected, so an import caught by two overlapping patterns fails as
    // well as one that slips through. In ESLint's flat config a later entry replaces an earlier
    // entry's options for the same rule, so a new entry for one folder can silently drop a wider
    // restriction; these rows show when that happens.
    expect(await restrictedImports(filePath, code)).toHaveLength(1);
  });

  // Several rows are the near twin of a refused one and mark where the line runs: a type-only
  // import of a service against a value import, app_navigator against app_router,
  // remote_config_service against any other service writing map_tile_signals, and a screen's own
  // journey_rules against another screen's. When a rule changes, check both tables.
  it.each([
    ['a model importing a util', 'src/models/x.ts', "import { A } from '../utils/a';"],
    ['a service importing a device seam', 'src/services/x.ts', "import { A } from '../platform/a';"],
    ['a state module importing a service', 'src/signals/x.ts', "import { A } from '../services/a';"],
    ['a component importing a state module', 'src/components/x.tsx', "import { A } from '../signals/a';"],
    [
      'a component importing a service type',
      'src/components/x.tsx',
      "import type { A } from '../services/a';",
    ],
    ['a screen importing its own components', 'src/views/home/x.tsx', "import { A } from './components/a';"],
    [
      'a screen using the navigator',
      'src/views/home/x.tsx',
      "import { A } from '../../router/app_navigator';",
    ],
    ['a device seam using Capacitor', 'src/platform/x.ts', "import { Capacitor } from '@capacitor/core';"],
    [
      'the start-up file service writing the tile cell',
      'src/services/remote_config_service.ts',
      "import { A } from '../signals/map_tile_signals';",
    ],
    ['a test reaching anything', 'src/views/home/x.test.tsx', "import { A } from '../../platform/a';"],
    [
      'a test putting in services',
      'src/views/search/x.test.tsx',
      "import { _setServicesForTest } from '../../signals/service_registry';",
    ],
    [
      'a screen using the page titles',
      'src/views/search/x.tsx',
      "import { A } from '../../router/route_titles';",
    ],
    [
      'a screen piece importing its own screen',
      'src/views/journey/components/x.tsx',
      "import { A } from '../journey_rules';",
    ],
    [
      'a screen importing a shared component',
      'src/views/search/x.tsx',
      "import { A } from '../../components/a';",
    ],
    [
      'the root component mounting the route table',
      'src/app.tsx',
      "import { A } from './router/app_router';",
    ],
  ])('allows %s', async (_label, filePath, code) => {
    // Comparing with an empty list, and not just a length, prints the rule's message when an
    // import is wrongly refused.
    expect(await restrictedImports(filePath, code)).toEqual([]);
  });
});
