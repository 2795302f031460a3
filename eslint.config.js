// @ts-check
import fs from 'node:fs';
import path from 'node:path';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { importX } from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import prettier from 'eslint-config-prettier';

const here = import.meta.dirname;

/** The screens' folders: one per feature (`app/features/offices`). */
function routeFolders() {
  const dir = path.join(here, 'app/features');
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .filter((d) => d.isDirectory())
    .map((d) => `./app/features/${d.name}`);
}
const routeGroups = ['./app/features'];

const tests = ['**/*.test.ts', '**/*.test.tsx', '**/testing/**', '**/testing.ts', 'e2e/**', 'bench/**'];

// The layers. A zone forbids `target` to import `from`.
const appLayers = [
  { target: './app/platform', from: './app', except: ['./platform'], message: 'platform imports nothing of the app.' },
  { target: './app/utils', from: './app', except: ['./utils', './platform'], message: 'utils import only platform.' },
  // The route table names each screen's loader: it is the one config file that reaches screens.
  { target: './app/config/!(pages).ts', from: './app', except: ['./config', './platform'], message: 'config imports only platform.' },
  ...['./app/components', './app/template'].flatMap((target) => routeGroups.map((from) => ({ target, from, message: 'components and templates never import a screen.' }))),
  // Screens and components both call the services, so a service reaching a screen would let a component reach it too.
  ...routeGroups.map((from) => ({ target: './app/services', from, message: 'services never import a screen.' })),
  // A screen's folder may use its own files; what two screens share lives in components, utils or a feature module.
  ...routeFolders().flatMap((folder) =>
    routeGroups.map((group) => ({
      target: folder,
      from: group,
      except: folder.startsWith(`${group}/`) ? [folder.slice(group.length + 1)] : [],
      message: 'screens never import another screen.',
    })),
  ),
];

const routeModules = ['./server/*/routes.ts', './server/*/*Routes.ts'];
const serviceLayers = [
  // Only the composition root registers routes.
  ...routeModules.map((from) => ({ target: './server/!(app).ts', from, message: 'nothing imports routes; server/app.ts registers them.' })),
  ...routeModules.map((from) => ({ target: './server/*/**', from, message: 'nothing imports routes; server/app.ts registers them.' })),
  // Stores hold the SQL under the routes: they reach db, never the service's wiring.
  {
    target: ['./server/*/store.ts', './server/listings/queries.ts', './server/payments/trades.ts'],
    from: ['./server/context.ts', './server/app.ts'],
    message: 'stores import db, never the service context.',
  },
  { target: './app', from: './server', message: 'the app never imports the service.' },
  { target: './server', from: './app', message: 'the service never imports the app.' },
  { target: './shared', from: ['./app', './server'], message: 'the shared contract stands alone.' },
];

// The operator console is a site of its own: it and the app never share code,
// and it reaches the service only through the console's contract.
const consoleLayers = [
  { target: './app', from: './admin', message: 'the app never imports the console.' },
  { target: './admin', from: './app', message: 'the console never imports the app.' },
  { target: './admin', from: './server', except: ['./admin/api.ts'], message: 'the console imports only the contract of the service (server/admin/api.ts).' },
];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'test-results/**', 'playwright-report/**', 'reports/**', '.stryker-tmp/**', 'public/**', 'server/db/schema.ts'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { console: 'readonly', process: 'readonly', URL: 'readonly' } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: path.join(here, 'tsconfig.json') })],
    },
    rules: {
      // The code base reads loosely typed service records on purpose; TypeScript checks the rest.
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-non-null-assertion': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none', ignoreRestSiblings: true }],
      'no-undef': 'off',
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-self-import': 'error',
      // Control characters are what the service's text checks look for.
      'no-control-regex': 'off',
    },
  },
  {
    // Playwright reads a fixture's needs from its first parameter, so `{}` is how a fixture asks for none.
    files: ['e2e/**'],
    rules: { 'no-empty-pattern': 'off' },
  },
  {
    files: ['app/**', 'server/**', 'shared/**', 'admin/**'],
    ignores: tests,
    rules: { 'import-x/no-restricted-paths': ['error', { basePath: here, zones: [...appLayers, ...serviceLayers, ...consoleLayers] }] },
  },
  {
    // The phone app's first download has a budget: the desktop kit stays in the console.
    files: ['app/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['antd', 'antd/*', '@ant-design/*'], message: 'antd (desktop) belongs to the operator console; the app uses antd-mobile.' }] }] },
  },
  {
    // The seed builds rows in memory; its store writes them.
    files: ['server/seed/**'],
    ignores: ['server/seed/store.ts', ...tests],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'kysely', allowTypeImports: true, message: 'the seed writes through stores.' }] }],
      'no-restricted-syntax': ['error', { selector: 'MemberExpression[property.name=/^(insertInto|updateTable|deleteFrom|selectFrom|transaction)$/]', message: 'the seed writes through stores.' }],
    },
  },
  prettier,
);
