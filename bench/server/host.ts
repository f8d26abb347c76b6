// A server in a process of its own, so that the load generator does not share its event loop:
//   host.ts hestavo <database>   the booking server on that database
//   host.ts fresh <database>     the same, asking the database for every room search
//   host.ts bare <answers.json>  a bare node:http server answering each path a fixed JSON text
//   host.ts fastify <answers.json>  a bare Fastify server that parses the form body as the
//                                   booking server does and answers each path the same text
//   host.ts files <app folder>   a bare Fastify route answering the built app's files from
//                                memory, the Brotli copy when the request takes it
// The booking server also serves the built app in the folder named third, when one is.
// Prints the base URL once it listens.
import { createServer } from 'node:http';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import Fastify from 'fastify';
import formbody from '@fastify/formbody';
import { buildServer, openStore } from '../../server/src/app.ts';
import { Form } from '../../server/src/http/form.ts';

export const BENCH_KEY = 'bench-key-7c1d';

async function hestavo(database: string, keepAnswers = true, appDir = '/nonexistent'): Promise<string> {
  const store = await openStore(database, { keepAnswers });
  const config = {
    apiKey: BENCH_KEY, corsOrigins: [], logLevel: 'info', appDir, signUpLimit: 10, passwordChangeLimit: 10, allowSessionless: false,
  };
  // Log lines are made as in production, then dropped.
  const app = await buildServer(config, store, { logStream: { write: () => undefined } });
  return app.listen({ port: 0, host: '127.0.0.1' });
}

const readAnswers = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, string>;

async function bareFastify(answersFile: string): Promise<string> {
  const answers = readAnswers(answersFile);
  const app = Fastify({ logger: false });
  app.removeAllContentTypeParsers();
  await app.register(formbody, { parser: (body) => Form.parse(body) as unknown as Record<string, unknown> });
  app.post('/*', (request, reply) => {
    const text = request.body instanceof Form && request.body.usable ? answers[request.url.split('?')[0]!] : undefined;
    return reply.type('application/json; charset=utf-8').send(text ?? '"error"');
  });
  return app.listen({ port: 0, host: '127.0.0.1' });
}

async function bare(answersFile: string): Promise<string> {
  const answers = readAnswers(answersFile);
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

const TYPES: Record<string, string> = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' };

async function bareFiles(appDir: string): Promise<string> {
  const files = new Map<string, { type: string; plain: Buffer; brotli?: Buffer }>();
  const add = (path: string, file: string) => {
    const brotli = `${file}.br`;
    files.set(path, { type: TYPES[extname(file)] ?? 'application/octet-stream', plain: readFileSync(file), ...(existsSync(brotli) && { brotli: readFileSync(brotli) }) });
  };
  add('/', join(appDir, 'index.html'));
  for (const name of readdirSync(join(appDir, 'assets'))) if (!/\.(br|gz)$/.test(name)) add(`/assets/${name}`, join(appDir, 'assets', name));
  const app = Fastify({ logger: false });
  app.get('/*', (request, reply) => {
    const file = files.get(request.url.split('?')[0]!);
    if (!file) return reply.code(404).send();
    reply.type(file.type);
    if (file.brotli && String(request.headers['accept-encoding'] ?? '').includes('br')) return reply.header('content-encoding', 'br').send(file.brotli);
    return reply.send(file.plain);
  });
  return app.listen({ port: 0, host: '127.0.0.1' });
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  const [kind, file, appDir] = process.argv.slice(2);
  const hosts: Record<string, (file: string) => Promise<string>> = {
    hestavo: (database) => hestavo(database, true, appDir),
    fresh: (database) => hestavo(database, false, appDir),
    bare,
    fastify: bareFastify,
    files: bareFiles,
  };
  if (!file || !kind || !(kind in hosts)) throw new Error('usage: host.ts hestavo|fresh|bare|fastify <file>');
  console.log(await hosts[kind]!(file));
}
