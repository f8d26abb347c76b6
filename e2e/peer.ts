// The scripted peer: a real HTTP server on loopback that serves the built app with a config.json
// pointing at itself, answers each API path with what a test scripted, and records every request.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The built app; HESTAVO_APP_DIST points elsewhere, so that parallel work can build apart. */
export const APP_DIR = resolve(process.env.HESTAVO_APP_DIST ?? fileURLToPath(new URL('../mobile/dist', import.meta.url)));
export const TEST_KEY = 'test-key-3f9a';

export interface ScriptedAnswer {
  /** A value to send as JSON, or raw text/bytes when `raw` is set. */
  json?: unknown;
  raw?: string | Uint8Array;
  status?: number;
  contentType?: string;
  /** Holds the answer until the promise settles. */
  until?: Promise<unknown>;
}

export interface RecordedRequest {
  method: string;
  path: string;
  query: string;
  contentType: string | undefined;
  /** The Authorization header, as sent. */
  authorization: string | undefined;
  body: string;
  fields: Array<[string, string]>;
}

/** Content types of the built app's files. */
const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
};

export class Peer {
  readonly requests: RecordedRequest[] = [];
  private readonly answers = new Map<string, ScriptedAnswer[]>();
  private readonly waiters: Array<() => void> = [];
  private server: Server | undefined;
  /** The configuration the app is given; undefined keys are left out. */
  config: Record<string, string | undefined> = {};
  /** When set, config.json answers this text instead (to test a broken configuration). */
  configText: string | undefined;
  url = '';

  private readonly appDir: string;

  /** Serves the app built in `appDir` (the one the tests run by default). */
  constructor(appDir = APP_DIR) {
    this.appDir = resolve(appDir);
  }

  async start(): Promise<void> {
    this.server = createServer((req, res) => void this.handle(req, res));
    await new Promise<void>((done) => this.server!.listen(0, '127.0.0.1', done));
    const address = this.server.address();
    if (address === null || typeof address === 'string') throw new Error('peer has no port');
    this.url = `http://127.0.0.1:${address.port}`;
    this.config = { api_url: this.url, api_key: TEST_KEY };
  }

  async stop(): Promise<void> {
    this.server?.closeAllConnections();
    await new Promise((done) => this.server?.close(done));
  }

  /**
   * Scripts the answers of a path (without its query): each request takes the next one; the last
   * one repeats.
   */
  answer(path: string, ...answers: ScriptedAnswer[]): void {
    this.answers.set(path, answers);
  }

  /** Scripts a JSON answer, a word or a list of records. */
  answerJson(path: string, value: unknown): void {
    this.answer(path, { json: value });
  }

  /** The requests sent to a path, oldest first. */
  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  /** Waits until the path has had `count` requests. */
  async waitForRequests(path: string, count = 1, timeoutMs = 10_000): Promise<RecordedRequest[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.requestsTo(path).length < count) {
      if (Date.now() > deadline) {
        throw new Error(`${path} had ${this.requestsTo(path).length} requests, expected ${count}`);
      }
      await new Promise<void>((wake) => {
        this.waiters.push(wake);
        setTimeout(wake, 100);
      });
    }
    return this.requestsTo(path);
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', 'http://peer');
    if (req.method === 'GET') return this.serveApp(url.pathname, res);
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const body = Buffer.concat(chunks).toString('utf8');
    this.requests.push({
      method: req.method ?? '',
      path: url.pathname,
      query: url.search,
      contentType: req.headers['content-type'],
      authorization: req.headers.authorization,
      body,
      fields: [...new URLSearchParams(body)],
    });
    for (const wake of this.waiters.splice(0)) wake();
    const queue = this.answers.get(url.pathname);
    const answer = queue && (queue.length > 1 ? queue.shift()! : queue[0]);
    if (!answer) {
      res.writeHead(404, { 'content-type': 'text/html' }).end('<html>not scripted</html>');
      return;
    }
    await answer.until;
    const payload = answer.raw ?? JSON.stringify(answer.json);
    res.writeHead(answer.status ?? 200, {
      'content-type': answer.contentType ?? 'application/json; charset=utf-8',
      connection: 'close',
    });
    res.end(payload);
  }

  private async serveApp(pathname: string, res: ServerResponse): Promise<void> {
    if (pathname === '/config.json') {
      res.writeHead(200, { 'content-type': 'application/json' }).end(this.configText ?? JSON.stringify(this.config));
      return;
    }
    const relative = normalize(decodeURIComponent(pathname === '/' ? '/index.html' : pathname));
    const file = join(this.appDir, relative);
    if (!file.startsWith(this.appDir)) {
      res.writeHead(403).end();
      return;
    }
    try {
      const content = await readFile(file);
      res.writeHead(200, { 'content-type': MIME[extname(file)] ?? 'application/octet-stream' }).end(content);
    } catch {
      res.writeHead(404).end();
    }
  }
}
