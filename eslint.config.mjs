// @ts-check
import eslint from '@eslint/js';
import tseslint from 'typescript-eslint';
import angular from 'angular-eslint';
import imports from './scripts/lint/import-rules.mjs';

const IONIC_BARREL = {
  name: '@ionic/angular',
  message: "Import from the component's own entry point ('@ionic/angular/ion-button', '@ionic/angular/alert-controller', …): the barrel puts every component into the initial bundle.",
};

const PLATFORM_ONLY = {
  regex: '^(@capacitor(-[^/]+)?/|@capgo/|firebase(/|$)|@firebase/)',
  message: 'Device plugins and the Firebase SDK are reached only through src/app/platform/ and the firebase adapter (src/app/services/backend/adapters/firebase/).',
};

export default tseslint.config(
  { ignores: ['dist/', '.angular/', 'node_modules/', 'test-results/', '.local-cloud/', 'android/', 'ios/', 'functions/lib/', 'functions/node_modules/'] },
  {
    files: ['**/*.ts'],
    extends: [eslint.configs.recommended, ...tseslint.configs.recommended, ...angular.configs.tsRecommended],
    processor: angular.processInlineTemplates,
    rules: {
      // Names the app's peers and templates use are kept as they stand (sh-, zul4-, expandcard).
      '@angular-eslint/component-selector': 'off',
      '@angular-eslint/directive-selector': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
      '@angular-eslint/prefer-inject': 'off',
      'no-restricted-imports': ['error', { paths: [IONIC_BARREL], patterns: [PLATFORM_ONLY] }],
    },
  },
  {
    // Imports point down the layers only, and run in no circle.
    files: ['src/**/*.ts', 'cloud/**/*.ts'],
    plugins: { imports },
    rules: { 'imports/layers': 'error', 'imports/no-circle': 'error' },
  },
  {
    // A spec may drive its subject together with the layers above it.
    files: ['**/*.spec.ts'],
    rules: { 'imports/layers': 'off' },
  },
  {
    // The platform layer and the firebase adapter are the only places that reach the device
    // plugins and the Firebase SDK.
    files: ['src/app/platform/**/*.ts', 'src/app/services/backend/adapters/firebase/**/*.ts'],
    rules: { 'no-restricted-imports': ['error', { paths: [IONIC_BARREL] }] },
  },
  {
    // Tests read loosely typed answers of the servers they drive.
    files: ['**/*.spec.ts', '**/*-testing.ts', 'e2e/**/*.ts', 'e2e-faults/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: ['**/*.html'],
    extends: [...angular.configs.templateRecommended],
    rules: {},
  },
);
