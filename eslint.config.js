// Lint for every workspace: TypeScript's rules, React's hook rules in the app, no import circles,
// the app's folder rule (nothing shared imports a page), the store's (the rules import no
// backend, and neither backend the other) and the HTTP side's (it sees only what the store offers).
import js from '@eslint/js';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const app = './mobile/src';
const server = './server/src';
const store = `${server}/store`;

export default tseslint.config(
  { ignores: ['**/node_modules/', '**/dist/', 'mobile/android/', 'coverage/', 'test-results/', 'playwright-report/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    settings: {
      'import-x/parsers': importX.flatConfigs.typescript.settings['import-x/parsers'],
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] })],
    },
    languageOptions: { globals: globals.node },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['mobile/src/**/*.{ts,tsx}', 'bench/startup/**/*.tsx'],
    ...reactHooks.configs.flat.recommended,
    languageOptions: { globals: globals.browser },
  },
  { files: ['mobile/worker/**/*.js'], languageOptions: { globals: globals.serviceworker } },
  // Drawn in a browser page that the script opens.
  { files: ['scripts/make-icons.mjs'], languageOptions: { globals: { ...globals.node, ...globals.browser } } },
  // Playwright's fixtures take their dependencies as a destructured first argument, often none.
  { files: ['e2e/**/*.ts'], rules: { 'no-empty-pattern': 'off' } },
  {
    // The app's folders, each importing only those below it: pages, then components, lib, models.
    files: ['mobile/src/**/*.{ts,tsx}'],
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [
          { target: 'components', from: [], message: 'components/ imports no page.' },
          { target: 'lib', from: ['components'], message: 'lib/ imports only lib/ and models/ of the app.' },
          { target: 'models', from: ['components', 'lib'], message: 'models/ imports only models/ of the app.' },
        ].map(({ target, from, message }) => ({
          target: `${app}/${target}`,
          from: [`${app}/pages`, `${app}/App.tsx`, `${app}/main.tsx`, ...from.map((folder) => `${app}/${folder}`)],
          message,
        })),
      }],
    },
  },
  // The store's rules decide for both backends; each backend reads, locks and writes its own
  // database alone. Copying a SQLite database into PostgreSQL (importSqlite) needs both.
  ...[
    { folder: 'rules', from: ['sqlite', 'postgres', 'index.ts'], packages: ['better-sqlite3', 'pg'], message: 'rules/ imports no backend.' },
    { folder: 'sqlite', from: ['postgres'], packages: ['pg'], message: 'sqlite/ does not import postgres/.' },
    { folder: 'postgres', from: ['sqlite'], packages: ['better-sqlite3'], message: 'postgres/ does not import sqlite/.', ignores: ['importSqlite.ts'] },
  ].map(({ folder, from, packages, message, ignores = [] }) => ({
    files: [`server/src/store/${folder}/**/*.ts`],
    ignores: ignores.map((file) => `server/src/store/${folder}/${file}`),
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [{ target: `${store}/${folder}`, from: from.map((part) => `${store}/${part}`), message }],
      }],
      'no-restricted-imports': ['error', { paths: packages.map((name) => ({ name, message })) }],
    },
  })),
  {
    // Routes and the HTTP duties ask the store only through its index and interface.
    files: ['server/src/{routes,http}/**/*.ts'],
    rules: {
      'import-x/no-restricted-paths': ['error', {
        zones: [{
          target: [`${server}/routes`, `${server}/http`],
          from: store,
          except: ['./index.ts', './interface.ts'],
          message: 'routes/ and http/ import only the store\'s index.ts and interface.ts.',
        }],
      }],
    },
  },
);
