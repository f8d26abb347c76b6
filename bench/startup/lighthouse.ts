// Lighthouse (mobile, simulated slow 4G and a 4x slower CPU) on the sign-in page as `npm start`
// serves it, against the static HTML copy of that page served the same way, in Debian's Chromium.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { startServer, type RunningServer } from '../../e2e/realServer.ts';
import { buildWithAppSettings } from '../lib/build.ts';
import { alternate, figureLine, median, valuesOf, zeroLine } from '../lib/rounds.ts';

/**
 * The directory of this module, so that the static page is found whatever directory the benchmark
 * is started from.
 */
const HERE = fileURLToPath(new URL('.', import.meta.url));
/**
 * The literal names also type the keys of a run's scores, so a category added here must be filled
 * in by `audit` too.
 */
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;

interface Opportunity {
  title: string;
  ms: number;
  bytes: number;
}

/** The metrics printed beside the scores, by their audit's id. */
const METRICS = {
  fcpMs: 'first-contentful-paint',
  lcpMs: 'largest-contentful-paint',
  tbtMs: 'total-blocking-time',
  cls: 'cumulative-layout-shift',
} as const;

/**
 * Scores run from 0 to 100; a metric whose audit gave no number is NaN, not a flattering 0.
 */
interface Run {
  scores: Record<(typeof CATEGORIES)[number], number>;
  metrics: Record<keyof typeof METRICS, number>;
  opportunities: Opportunity[];
}

/**
 * Audits the URL once in the Chromium listening on that debugging port. It throws when Lighthouse
 * returns nothing or reports a runtime error, so a page that failed to load cannot enter the
 * samples as a row of zeros.
 */
async function audit(url: string, port: number): Promise<Run> {
  const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] });
  if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // An audit without a score counts as passed (null becomes 1) and drops out. The largest time
  // saving comes first and bytes break ties: 300 ms with 10 KiB precedes 150 ms with 90 KiB.
  const opportunities = Object.values(lhr.audits)
    .filter((entry) => entry.details?.type === 'opportunity' && (entry.score ?? 1) < 1)
    .map((entry) => {
      const details = entry.details as { overallSavingsMs?: number; overallSavingsBytes?: number };
      return { title: entry.title, ms: details.overallSavingsMs ?? 0, bytes: details.overallSavingsBytes ?? 0 };
    })
    .sort((a, b) => b.ms - a.ms || b.bytes - a.bytes);
  // Lighthouse scores from 0 to 1; rounding also removes floating-point residue, as 0.29 * 100
  // gives 28.999999999999996. A category without a score becomes 0.
  const score = (name: (typeof CATEGORIES)[number]) => Math.round((lhr.categories[name]?.score ?? 0) * 100);
  return {
    scores: { performance: score('performance'), accessibility: score('accessibility'), 'best-practices': score('best-practices') },
    metrics: Object.fromEntries(Object.entries(METRICS).map(([name, id]) => [name, lhr.audits[id]?.numericValue ?? Number.NaN])) as Run['metrics'],
    opportunities,
  };
}

export async function lighthouseBenchmark(rounds: number): Promise<string[]> {
  const [app, staticCopy] = await Promise.all([buildWithAppSettings('app'), buildWithAppSettings('static', join(HERE, 'static'))]);
  // The order of the builds is kept: index 0 serves the app and index 1 the static copy, which the
  // sides below rely on.
  const servers: RunningServer[] = await Promise.all([app, staticCopy].map((appDir) => startServer({ appDir })));
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.HESTAVO_CHROMIUM ?? '/usr/bin/chromium',
    // Lighthouse 12.2 finds no navigation start in the traces of this Chromium's --headless=new.
    chromeFlags: ['--headless', '--no-sandbox', '--disable-gpu', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    // The keys must equal the names given to `side`, which looks its list up without a check.
    const runs = new Map<string, Run[]>([['app', []], ['static', []]]);
    const side = (name: string, server: RunningServer) => ({
      name,
      // The whole run is stored because its opportunities are a list, while the sample returned
      // holds only numbers. Metrics and scores are spread into one flat object, so their keys
      // (`lcpMs`, `performance`) are the figure names that `of` asks for.
      run: async () => {
        const run = await audit(`${server.url}/`, chrome.port);
        runs.get(name)!.push(run);
        return { ...run.metrics, ...run.scores };
      },
    });
    const samples = await alternate(rounds, [side('app', servers[0]!), side('static', servers[1]!)]);
    const of = (name: string, figure: string) => ({ name, values: valuesOf(samples, name, figure) });
    const scoreLine = (category: string, limit?: number) =>
      figureLine({ title: `Lighthouse ${category} score (app / static HTML)`, unit: 'points', subject: of('app', category),
        base: of('static', category), ...(limit !== undefined && { limit: { atLeast: limit } }) });
    // The opportunities of the app's run with the median performance score.
    const appRuns = runs.get('app')!;
    // A median that equals no run's score, as 97.5 between 97 and 98 would, falls back to the
    // first run.
    const middle = appRuns.find((run) => run.scores.performance === median(appRuns.map((each) => each.scores.performance))) ?? appRuns[0]!;
    return [
      scoreLine('performance', 95),
      scoreLine('accessibility'),
      scoreLine('best-practices', 100),
      figureLine({ title: 'Lighthouse first contentful paint (app / static HTML)', unit: 'ms', subject: of('app', 'fcpMs'),
        base: of('static', 'fcpMs'), target: { atMost: 1.5 } }),
      figureLine({ title: 'Lighthouse largest contentful paint (app / static HTML)', unit: 'ms', subject: of('app', 'lcpMs'), base: of('static', 'lcpMs') }),
      figureLine({ title: 'Lighthouse total blocking time (app / static HTML)', unit: 'ms', subject: of('app', 'tbtMs'), base: of('static', 'tbtMs') }),
      zeroLine('Lighthouse cumulative layout shift (app / static HTML)', of('app', 'cls'), of('static', 'cls')),
      ...(middle.opportunities.length ? middle.opportunities.slice(0, 3) : [{ title: 'none', ms: 0, bytes: 0 }]).map(
        (chance) => `Lighthouse opportunity for the app: ${chance.title}, about ${Math.round(chance.ms)} ms, ${Math.round(chance.bytes / 1024)} KiB`,
      ),
    ];
  } finally {
    // Reached after a failed audit as well, so neither the browser nor the servers outlive the
    // benchmark.
    chrome.kill();
    await Promise.all(servers.map((server) => server.stop()));
  }
}
