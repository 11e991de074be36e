// The limits of eslint.config.js, checked on small modules placed where the rules apply and where
// they do not: five parameters, 700 lines, and no Ionic icon element in the app's imports.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * The config is found from the working folder, and the made-up paths below are resolved against
 * it.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Gives the ids of the rules that object to the code at that path. Messages without a rule id,
 * such as a parse error, are dropped.
 */
async function ruleIds(filePath: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((message) => message.ruleId ?? '').filter((id) => id !== '');
}

const sixParams =
  'export function f(a: 1, b: 2, c: 3, d: 4, e: 5, g: 6): number {\n  return a + b + c + d + e + g;\n}\n';
const fiveParams =
  'export function f(a: 1, b: 2, c: 3, d: 4, e: 5): number {\n  return a + b + c + d + e;\n}\n';
/**
 * Builds a module of exactly count lines: lines(701) is 700 comment lines and one export. Because
 * nearly all of them are comments, the tables also prove that comments count towards the limit.
 */
const lines = (count: number) => `${'// a line\n'.repeat(count - 1)}export const x = 1;\n`;
const ionicIcon = "import { IonIcon } from '@ionic/react';\nexport const X = IonIcon;\n";
const ionicButton = "import { IonButton } from '@ionic/react';\nexport const X = IonButton;\n";

describe('lint limits', () => {
  it.each([
    ['six parameters in a service', 'src/services/x.ts', sixParams, 'max-params'],
    ['six parameters in the sandbox', 'sandbox/upstreams/x.ts', sixParams, 'max-params'],
    ['701 lines of comments in a model', 'src/models/x.ts', lines(701), 'max-lines'],
    ["@ionic/react's icon in a screen", 'src/views/home/x.tsx', ionicIcon, 'no-restricted-syntax'],
  ])('refuses %s', async (_label, filePath, code, rule) => {
    // Other rules may fire on the same snippet, so the list only has to contain the expected one.
    expect(await ruleIds(filePath, code)).toContain(rule);
  });

  it.each([
    ['five parameters', 'src/services/x.ts', fiveParams],
    ['six parameters in a test', 'src/services/x.test.ts', sixParams],
    ['700 lines', 'src/models/x.ts', lines(700)],
    ['701 lines in a test', 'sandbox/x.test.ts', lines(701)],
    ['another control from @ionic/react', 'src/views/home/x.tsx', ionicButton],
  ])('allows %s', async (_label, filePath, code) => {
    // Only the three limits matter here; a finding of another rule must not fail a row.
    const ids = await ruleIds(filePath, code);
    expect(ids.filter((id) => /^(max-params|max-lines|no-restricted-syntax)$/.test(id))).toEqual([]);
  });
});
