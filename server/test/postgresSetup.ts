// Global set-up of the server tests on PostgreSQL: one cluster for the run, and a template
// database with the schema that every test server's database is copied from.
import type { TestProject } from 'vitest/node';
import { openPostgres } from '../src/store/postgres/index.ts';
import { createDatabase, startCluster } from './postgresCluster.ts';

export const TEMPLATE = 'hestavo_template';

declare module 'vitest' {
  export interface ProvidedContext {
    backend: 'SQLite' | 'PostgreSQL';
    postgres: { port: number; dataDir: string; template: string } | null;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const cluster = await startCluster();
  const store = await openPostgres(await createDatabase(cluster.port, TEMPLATE), { keepAnswers: false });
  await store.close();
  project.provide('postgres', { port: cluster.port, dataDir: cluster.dataDir, template: TEMPLATE });
  return () => cluster.stop();
}
