// A static file server for built pages, gzip-compressed as a production host would send them.
import { createServer, type Server } from 'node:http';
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { MIME } from '../../e2e/peer.ts';


const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json']);

export interface FileHost {
  url: string;
  close(): Promise<void>;
}

/** Serves `dir` on a free loopback port; compressed bodies are made once per file. */
export async function serveFiles(dir: string): Promise<FileHost> {
  const cache = new Map<string, { body: Buffer; gzip: boolean }>();
  const root = normalize(dir + sep);

  async function body(file: string): Promise<{ body: Buffer; gzip: boolean }> {
    let entry = cache.get(file);
    if (!entry) {
      const content = await readFile(file);
      const gzip = COMPRESSIBLE.has(extname(file));
      entry = { body: gzip ? gzipSync(content, { level: 9 }) : content, gzip };
      cache.set(file, entry);
    }
    return entry;
  }

  const server: Server = createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://host').pathname;
    const file = normalize(join(root, decodeURIComponent(pathname === '/' ? '/index.html' : pathname)));
    if (!file.startsWith(root)) {
      res.writeHead(403).end();
      return;
    }
    body(file).then(
      ({ body: content, gzip }) => {
        const headers: Record<string, string> = {
          'content-type': MIME[extname(file)] ?? 'application/octet-stream',
          'cache-control': 'no-store',
        };
        if (gzip) headers['content-encoding'] = 'gzip';
        res.writeHead(200, headers).end(content);
      },
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('file host has no port');
  return {
    url: `http://127.0.0.1:${address.port}/`,
    close: () => {
      server.closeAllConnections();
      return new Promise((done) => server.close(() => done()));
    },
  };
}
