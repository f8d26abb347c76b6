// Several server processes on one port (Node's cluster). The primary starts them, says once that
// the server listens when all of them do, replaces one that dies, and on SIGTERM or SIGINT has each
// close as it would alone, exiting once all have.
import cluster from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';

interface Listening {
  listening: string;
}

function isListening(message: unknown): message is Listening {
  return typeof (message as Partial<Listening> | null)?.listening === 'string';
}

/** Whether this process is a worker started by runWorkers. */
export const isWorker = cluster.isWorker;

/** Says the server listens on `url`: logged by a lone process, told to the primary by a worker. */
export function announceListening(url: string, log: FastifyBaseLogger): void {
  if (isWorker) process.send?.({ listening: url } satisfies Listening);
  else log.info(`Hestavo is listening on ${url}`);
}

// A worker that dies this soon after it was started is replaced after a pause, so that a fault
// which stops every start (the database away, say) does not spin.
const SHORT_LIFE_MS = 5_000;
const RESTART_PAUSE_MS = 1_000;

const how = (code: number | null, signal: string | null) => signal ?? `exit code ${code}`;

/**
 * Starts `count` workers, each this program from its beginning with its own pool and change
 * listener; resolves once all of them listen. A worker that exits before then stops them all.
 */
export function runWorkers(count: number, log: FastifyBaseLogger): Promise<void> {
  const bornAt = new Map<number, number>();
  const listening = new Set<number>();
  let started = false;
  let stopping = false;
  let failed = false;

  const fork = () => {
    if (!stopping) bornAt.set(cluster.fork().id, Date.now());
  };
  const exitWhenAllGone = () => {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
  };
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    exitWhenAllGone();
  };
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);

  return new Promise((resolve) => {
    cluster.on('message', (worker, message) => {
      if (started || !isListening(message)) return;
      listening.add(worker.id);
      if (listening.size < count) return;
      started = true;
      log.info(`Hestavo is listening on ${message.listening}`);
      resolve();
    });
    cluster.on('exit', (worker, code, signal) => {
      const lived = Date.now() - (bornAt.get(worker.id) ?? 0);
      bornAt.delete(worker.id);
      if (stopping) {
        if (code) failed = true;
        exitWhenAllGone();
      } else if (!started) {
        log.error(`A server process stopped while starting (${how(code, signal)}); stopping the others.`);
        failed = true;
        stop();
      } else {
        log.error(`Server process ${worker.process.pid} stopped (${how(code, signal)}); starting another.`);
        setTimeout(fork, lived < SHORT_LIFE_MS ? RESTART_PAUSE_MS : 0);
      }
    });
    for (let n = 0; n < count; n++) fork();
  });
}
