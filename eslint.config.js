import { readdirSync } from 'node:fs';
import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import prettier from 'eslint-config-prettier';
import globals from 'globals';

// Tests, their helpers and the type probes (compiled, never run) may reach any layer, the DOM and Node.
const TESTS = [
  'src/**/*.test.ts',
  'src/**/*.typecheck.ts',
  'src/**/*.type-test.ts',
  'src/testing/**',
  'src/screens/*/testing.ts',
];
const SCREEN_AREAS = readdirSync(new URL('./src/screens', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const nodeModules = [...builtinModules, ...builtinModules.map((name) => `node:${name}`)].map((name) => ({
  name,
  message: 'The app runs in a browser: Node modules stay out of src/.',
}));
const layer = (regex, message) => ({ regex, message });
const testing = layer('^@/testing(/|$)', 'Test helpers are for tests only.');
const shell = layer('^@/shell(/|$)', 'Only main.ts mounts the shell.');
const screens = layer('^@/screens(/|$)', 'Imports point down: screens sit above this layer.');
const widgets = layer('^@/widgets(/|$)', 'Imports point down: widgets sit above this layer.');
const core = layer('^@/core(/|$)', 'Imports point down: core sits above the platform.');
const main = layer('^@/main$', 'Nothing imports the entry module.');

/** A relative import that climbs out of the layer folder from a file `depth` folders below src/. */
const climbOut = (depth) =>
  layer(`^(\\.\\./){${depth}}`, "Import from another layer through '@/', where the layer rules see it.");

/**
 * One layer's import rules, static and lazy, for files `depth` folders below src/. Node modules,
 * test helpers and the entry module are refused everywhere.
 */
const importsAt = (files, depth, refused) => {
  const patterns = [testing, main, ...refused, climbOut(depth)];
  const lazy = patterns.map((p) => ({
    selector: `ImportExpression[source.value=/${p.regex.replaceAll('/', '\\/')}/]`,
    message: p.message,
  }));
  return {
    files,
    ignores: TESTS,
    rules: {
      'no-restricted-imports': ['error', { paths: nodeModules, patterns }],
      'no-restricted-syntax': ['error', ...lazy],
    },
  };
};
const importsOf = (folder, ...refused) => [
  importsAt([`src/${folder}/*.{ts,vue}`], 1, refused),
  importsAt([`src/${folder}/*/*.{ts,vue}`], 2, refused),
  importsAt([`src/${folder}/*/*/**`], 3, refused),
];

/** The outside world (DOM, browser storage, network) belongs to the platform and the shell. */
const platformOnly = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'navigator',
  'location',
]
  .concat(['history', 'self', 'globalThis', 'XMLHttpRequest', 'indexedDB'])
  .map((name) => ({ name, message: `Ask the platform (app.platform) instead of using \`${name}\`.` }));
const nodeGlobals = ['process', 'Buffer', 'global', 'require', 'module', '__dirname', '__filename']
  .concat(['setImmediate', 'clearImmediate'])
  .map((name) => ({ name, message: `The app runs in a browser: no Node \`${name}\` in src/.` }));

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'server/data/**', 'bench/results/**', 'android/**', 'ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Widget names come from the platform's own vocabulary (Hearder, Footer, Poster).
      'vue/multi-word-component-names': 'off',
    },
  },

  // Layers: platform <- core <- widgets <- screens; the shell draws them all and only main.ts mounts it.
  ...importsOf('platform', core, widgets, screens, shell),
  ...importsOf('core', widgets, screens, shell),
  ...importsOf('widgets', screens, shell),
  importsAt(['src/screens/*.ts'], 1, [shell]),
  // A screen area reaches another only through the shared pieces at the screens' root (the registry).
  ...SCREEN_AREAS.flatMap((area) => {
    const otherArea = layer(
      `^@/screens/(?!${area}/|registry$)`,
      'A screen area imports no other area; share through widgets/ or core/ instead.',
    );
    const up = (climb) => layer(`^${climb}(?!registry$)`, 'A screen area imports no other area.');
    return [
      importsAt([`src/screens/${area}/*.{ts,vue}`], 2, [shell, otherArea, up('\\.\\./')]),
      importsAt([`src/screens/${area}/*/**`], 3, [shell, otherArea, up('\\.\\./\\.\\./')]),
    ];
  }),
  ...importsOf('shell'),
  importsAt(['src/main.ts'], 1, []),
  // The boot step inlined in index.html: an entry of its own, like main.ts, that draws only the
  // home tab's first goods cards.
  importsAt(['src/boot.ts'], 1, [shell]),
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: [...TESTS, 'src/platform/**', 'src/shell/**', 'src/main.ts', 'src/boot.ts'],
    rules: { 'no-restricted-globals': ['error', ...platformOnly, ...nodeGlobals] },
  },
  {
    files: ['src/platform/**', 'src/shell/**', 'src/main.ts', 'src/boot.ts'],
    ignores: TESTS,
    rules: { 'no-restricted-globals': ['error', ...nodeGlobals] },
  },
  prettier,
);
