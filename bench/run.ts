// npm run bench [-- name...]: runs the named benchmarks (all by default) and prints one line per figure.
import { longListBenchmark } from './list/longList.ts';
import { occupancyPageBenchmark } from './list/occupancyPage.ts';
import { backendsBenchmark } from './server/backends.ts';
import { growthBenchmark } from './server/growth.ts';
import { occupancyBenchmark } from './server/occupancy.ts';
import { recordsBenchmark } from './server/records.ts';
import { stopPostgres } from './server/postgresData.ts';
import { scalingBenchmark } from './server/scaling.ts';
import { throughputBenchmark } from './server/throughput.ts';
import { lighthouseBenchmark } from './startup/lighthouse.ts';
import { startupBenchmark } from './startup/startup.ts';

/** BENCH_ROUNDS overrides each benchmark's number of rounds (for a quick look). */
const rounds = (usual: number) => Number(process.env.BENCH_ROUNDS ?? usual);

const benchmarks: Record<string, () => Promise<string[]>> = {
  startup: () => startupBenchmark(rounds(7)),
  lighthouse: () => lighthouseBenchmark(rounds(3)),
  list: () => longListBenchmark(rounds(5)),
  throughput: () => throughputBenchmark(rounds(8)),
  growth: () => growthBenchmark(rounds(5)),
  postgres: async () => [
    ...(await backendsBenchmark(rounds(3))), ...(await growthBenchmark(rounds(5), 'PostgreSQL')), ...(await recordsBenchmark(rounds(5), 'PostgreSQL')),
  ],
  occupancy: () => occupancyBenchmark(rounds(5)),
  'occupancy-page': () => occupancyPageBenchmark(rounds(5)),
  records: () => recordsBenchmark(rounds(5)),
  scaling: () => scalingBenchmark(rounds(5)),
};

const chosen = process.argv.slice(2);
for (const name of chosen) {
  if (!(name in benchmarks)) throw new Error(`No benchmark named ${name}; there are ${Object.keys(benchmarks).join(', ')}`);
}
try {
  for (const name of chosen.length ? chosen : Object.keys(benchmarks)) {
    const started = Date.now();
    console.log(`# ${name}`);
    for (const line of await benchmarks[name]!()) console.log(line);
    console.log(`# ${name} took ${((Date.now() - started) / 1000).toFixed(0)} s`);
  }
} finally {
  await stopPostgres();
}
