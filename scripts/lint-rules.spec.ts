/*
 * Runs the project's real ESLint configuration over short pieces of source text and counts what
 * the import rules report. The text is never written to disk: the file path passed with it decides
 * which settings and which layer apply. The first group covers the ban on device plugins and the
 * Firebase SDK, the second the project's own layer and circle rules.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One device plugin and one Firebase import, so a place where both are banned reports two errors.
 */
const PLUGIN_IMPORT = "import { Capacitor } from '@capacitor/core';\nimport { getAuth } from 'firebase/auth';\nexport const used = [Capacitor, getAuth];\n";

describe('the platform-layer lint rule', () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const restricted = async (filePath: string) => {
    // Linting one text yields one result, hence the destructuring; the path need not exist.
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
    // The relative path contains "firebase" as a folder name, which a too broad pattern would
    // catch.
    const [result] = await eslint.lintText("import { FirebaseService } from '../firebase/firebase-service';\nexport const s = FirebaseService;\n", {
      filePath: 'src/app/shell/main-page/x.ts',
    });
    expect(result.messages.filter((m) => m.ruleId === 'no-restricted-imports')).toEqual([]);
  });
});

describe('the import rules', () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const problems = async (filePath: string, text: string, rule: string) => {
    const [result] = await eslint.lintText(text, { filePath });
    return result.messages.filter((m) => m.ruleId === rule).map((m) => m.message);
  };

  // The linted paths are invented, but the imported files have to exist, since the rule skips a
  // specifier that resolves to no file. A row expects an error when the target ranks higher:
  // platform is 1 and services 2, so the first row reports one, while shell (5) may take a feature
  // folder (4). In the last row upwardImport makes no exception for specs, so the zero rests on
  // the ESLint configuration.
  it.each([
    ['platform takes a service', 'src/app/platform/x/x.ts', "import type { LoggerService } from '../../services/logger/logger-service';", 1],
    ['a service takes a page', 'src/app/services/x/x.ts', "import { LoginPage } from '../../accounts/login-page/login-page';", 1],
    ['a component takes the shell', 'src/app/components/x/x.ts', "import { MainPage } from '../../shell/main-page/main-page';", 1],
    ['a page takes the shell, loaded on first use', 'src/app/control/x/x.ts', "export const m = () => import('../../shell/main-page/main-page');", 1],
    ['the app takes the local cloud', 'src/app/services/x/x.ts', "export type { CloudOptions } from '../../../../cloud/cloud-options';", 1],
    ['the local cloud takes a page', 'cloud/x.ts', "import { LoginPage } from '../src/app/accounts/login-page/login-page';", 1],
    ['environments take nothing above', 'src/environments/x.ts', "import { PlatformService } from '../app/platform/platform-service';", 1],
    ['a page takes another feature folder', 'src/app/control/x/x.ts', "import { SystemService } from '../../configuration/system-service/system-service';", 0],
    ['the shell takes a page', 'src/app/shell/x/x.ts', "import { LoginPage } from '../../accounts/login-page/login-page';", 0],
    ['the local cloud takes the engine', 'cloud/x.ts', "import { DocumentEngine } from '../src/app/services/backend/engine/document-engine';", 0],
    ['a spec drives the layers above', 'src/app/services/x/x.spec.ts', "import { buildNavList } from '../../shell/main-page/panel-menu';", 0],
  ])('%s: %s errors', async (_what, filePath, text, errors) => {
    // Only messages of the layer rule count, so complaints about the unused import do not disturb
    // the numbers.
    expect(await problems(filePath, `${text}\nexport const used = 1;\n`, 'imports/layers')).toHaveLength(errors);
  });

  it('names the road of a circle, type-only imports included', async () => {
    // map-types.ts takes nothing of the map factory: importing the factory back makes a circle
    const text = "import type { MapLibrary } from './map-view';\nexport type L = MapLibrary;\n";
    // The text replaces the content of map-types.ts for this run, while the imports of map-view.ts
    // are read from disk. The search starts at map-view.ts and finds map-types.ts among its
    // imports; the rule then puts the linted file in front, which is why it stands at both ends of
    // the road.
    const found = await problems('src/app/platform/map/map-types.ts', text, 'imports/no-circle');
    expect(found).toEqual([expect.stringContaining('src/app/platform/map/map-types.ts -> src/app/platform/map/map-view.ts -> src/app/platform/map/map-types.ts')]);
  });
});
