/*
 * Builds the ESLint configuration, whose main work beyond the recommended rules is to hold the
 * direction of imports between folders. The client's bans are first computed as data, partly from
 * the feature folders on disk, and then handed to import-x/no-restricted-paths. That rule judges
 * the file an import resolves to, so it depends on the resolver settings, while
 * no-restricted-imports judges the import text alone.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import importX, { createNodeResolver } from 'eslint-plugin-import-x';
import { readdirSync } from 'node:fs';

// The client's layers and the ways imports may go (see README, "Layout"):
// shell -> features -> ui -> core <- api -> platform; features -> printer -> platform; features -> api;
// every layer may use core; a feature never imports another feature.
const SRC = './mobile/src';
const layer = (name) => `${SRC}/${name}`;
/**
 * A file under target may not import from any of the forbidden folders, and why becomes part of
 * the lint message. The features line, for example, yields target ./mobile/src/features and from
 * [./mobile/src/shell].
 */
const mayNotImport = (target, forbidden, why) => ({ target: layer(target), from: forbidden.map(layer), message: why });
/**
 * Read when the configuration loads, so a new feature folder gets its own zone without an edit
 * here. The path is relative to this module, not to the working directory; loose files are
 * skipped.
 */
const features = readdirSync(new URL('./mobile/src/features', import.meta.url), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
/**
 * The core zone bans the whole client except itself, so a new folder is closed to it at once; the
 * mayNotImport zones list what is banned, so a new layer must be added to them by hand. An except
 * path is relative to from: for orders, ./orders stays open while ./pos is refused.
 */
const layerZones = [
  {
    target: layer('core'),
    from: SRC,
    except: ['./core'],
    message: 'core/ uses nothing else of the client.',
  },
  mayNotImport('ui', ['shell', 'features', 'printer', 'api', 'platform'], 'ui/ may use core/ only.'),
  mayNotImport('api', ['shell', 'features', 'printer', 'ui'], 'api/ may use core/ and platform/ only.'),
  mayNotImport('platform', ['shell', 'features', 'printer', 'ui', 'api'], 'platform/ may use core/ only.'),
  mayNotImport('printer', ['shell', 'features', 'api'], 'printer/ may use ui/, platform/ and core/ only.'),
  mayNotImport('features', ['shell'], 'A feature sees the session through api/session, never the shell.'),
  ...features.map((name) => ({
    target: layer(`features/${name}`),
    from: layer('features'),
    except: [`./${name}`],
    message: 'A feature never imports another feature; shared pieces go to ui/ or core/.',
  })),
];

export default tseslint.config(
  { ignores: ['**/dist/**', 'server/.dist-test-*/**', '**/node_modules/**', 'data/**', 'e2e/.output/**', 'bench/.output/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
    },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}', 'server/src/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
    },
    rules: {
      // Two modules importing each other hide which one is the lower layer.
      'import-x/no-cycle': 'error',
    },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
    },
  },
  {
    // The rules both sides share stand alone: client and server import them, never the other way.
    files: ['common/**/*.ts'],
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
      'import-x/extensions': ['.ts', '.tsx', '.js'],
    },
    rules: {
      'import-x/no-cycle': 'error',
      'import-x/no-restricted-paths': [
        'error',
        { zones: [{ target: './common', from: ['./mobile', './server'], message: 'common/ is imported by the client and the server and imports neither.' }] },
      ],
    },
  },
  {
    // Plain rules only: no framework, no platform.
    files: ['common/**/*.ts'],
    ignores: ['common/**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ regex: '^[^.]', message: 'common/ uses no package.' }] }] },
  },
  {
    // A screen's state is tested in Node on its own: it loads no MUI and no view.
    files: ['mobile/src/**/*_state.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^@mui/', message: 'A screen state loads no MUI.' },
            { regex: '^(\\.\\./)+ui$', message: 'A screen state imports the kit module it needs, not the kit index with its views.' },
            { regex: '_(native_)?page$', message: 'A screen state imports no view.' },
          ],
        },
      ],
    },
  },
  {
    files: ['mobile/sw_template.js'],
    languageOptions: { globals: { ...globals.serviceworker, __FILES__: 'readonly' } },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs', '*.js', '*.ts', 'common/**/*.test.ts'],
    languageOptions: { globals: globals.node },
  },
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', ignoreRestSiblings: true }],
    },
  },
);
