// How the server process is started: by `npm start` and by the tests that restart it.
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('./src/main.ts', import.meta.url));

/** Arguments for node (process.execPath) that run the server's serve command. */
export const serveArgs = ['--import', 'tsx', main, 'serve'];

/** What the server logs once it accepts connections (the message of a JSON log line). */
export const LISTENING = /Hestavo is listening on (https?:\/\/[^\s"]+)/;

/**
 * Collects what a started server prints (`printed()`); `url` resolves with the address it listens
 * on, or rejects when it exits before.
 */
export function listening(child) {
  let output = '';
  const url = new Promise((resolve, reject) => {
    const collect = (chunk) => {
      output += chunk.toString();
      const found = LISTENING.exec(output);
      if (found) resolve(found[1]);
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    child.on('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  return { url, printed: () => output };
}
