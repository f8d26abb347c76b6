// A server in a process of its own, so that the load generator does not share its event loop:
//   host.ts hestavo <database>   the booking server on that database
//   host.ts fresh <database>     the same, asking the database for every room search
//   host.ts bare <answers.json>  a bare node:http server answering each path a fixed JSON text
// Prints the base URL once it listens.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { buildServer, openStore } from '../../server/src/app.ts';

export const BENCH_KEY = 'bench-key-7c1d';

async function hestavo(database: string, keepSearchAnswers = true): Promise<string> {
  const store = await openStore(database, { keepSearchAnswers });
  const config = { apiKey: BENCH_KEY, corsOrigins: [], logLevel: 'info', appDir: '/nonexistent', signUpLimit: 10 };
  // Log lines are made as in production, then dropped.
  const app = await buildServer(config, store, { logStream: { write: () => undefined } });
  return app.listen({ port: 0, host: '127.0.0.1' });
}

async function bare(answersFile: string): Promise<string> {
  const answers = JSON.parse(readFileSync(answersFile, 'utf8')) as Record<string, string>;
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://bare').pathname;
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' }).end(answers[path] ?? '"error"');
    });
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return `http://127.0.0.1:${address.port}`;
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const [kind, file] = process.argv.slice(2);
  if (!file || (kind !== 'hestavo' && kind !== 'fresh' && kind !== 'bare')) throw new Error('usage: host.ts hestavo|fresh|bare <file>');
  console.log(await (kind === 'bare' ? bare(file) : hestavo(file, kind === 'hestavo')));
}
