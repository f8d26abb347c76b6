/*
 * Splits the tests into Vitest projects: one for the app and rules, and one for each usable
 * backend, which runs all of server/test again. A backend with a reason in missing gets a printed
 * notice in place of a project.
 */
import { defineConfig } from 'vitest/config';
import { postgresMissing } from './server/test/postgresCluster.ts';

// The server tests run once per backend.
const backends = [
  { name: 'SQLite', missing: undefined, globalSetup: [] },
  { name: 'PostgreSQL', missing: postgresMissing(), globalSetup: ['server/test/postgresSetup.ts'] },
] as const;

// Said once, though Vitest reads this file for each project.
for (const { name, missing } of backends) {
  // The mark sits in process.env because a variable here would start afresh whenever the module is
  // evaluated again.
  if (!missing || process.env.HESTAVO_SKIP_SAID) continue;
  console.log(`\n*** Server tests on ${name} SKIPPED: ${missing} ***\n`);
  process.env.HESTAVO_SKIP_SAID = '1';
}

export default defineConfig({
  test: {
    environment: 'node',
    testTimeout: 30_000,
    projects: [
      { extends: true, test: { name: 'app and rules', include: ['{protocol,mobile}/{src,test}/**/*.test.{ts,tsx}', 'server/src/**/*.test.ts', 'bench/lib/**/*.test.ts'] } },
      ...backends
        .filter(({ missing }) => !missing)
        .map(({ name, globalSetup }) => ({
          extends: true,
          test: { name: `server on ${name}`, include: ['server/test/**/*.test.ts'], globalSetup: [...globalSetup], provide: { backend: name } },
        })),
    ],
  },
});
