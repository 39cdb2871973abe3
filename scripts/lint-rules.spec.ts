/*
 * Checks the project's ESLint configuration by linting short source strings as if they stood at
 * given paths. The same two imports must be reported in a page or shared service and accepted in
 * the platform layer and the firebase adapter. A last case makes sure that a relative import with
 * "firebase" in its path is not reported.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const PLUGIN_IMPORT = "import { Capacitor } from '@capacitor/core';\nimport { getAuth } from 'firebase/auth';\nexport const used = [Capacitor, getAuth];\n";

describe('the platform-layer lint rule', () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const restricted = async (filePath: string) => {
    // The text comes from memory; filePath decides which parts of the configuration apply to it.
    const [result] = await eslint.lintText(PLUGIN_IMPORT, { filePath });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').length;
  };

  it.each([
    ['a page', 'src/app/panels/some-page/some-page.ts', 2],
    ['a shared service', 'src/app/services/logger/some-service.ts', 2],
    ['the platform layer', 'src/app/platform/some-plugin/some-plugin.ts', 0],
    ['the firebase adapter', 'src/app/services/backend/adapters/firebase/some-adapter.ts', 0],
  ])('device plugins and the Firebase SDK imported in %s: %s errors', async (_where, filePath, errors) => {
    expect(await restricted(filePath)).toBe(errors);
  });

  it('does not mistake the app’s own firebase service folder for the SDK', async () => {
    const [result] = await eslint.lintText("import { FirebaseService } from '../firebase/firebase-service';\nexport const s = FirebaseService;\n", {
      filePath: 'src/app/shell/main-page/x.ts',
    });
    expect(result.messages.filter((m) => m.ruleId === 'no-restricted-imports')).toEqual([]);
  });
});
