// How the server process is started: by `npm start` and by the tests that restart it.
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('./src/main.ts', import.meta.url));

/** Arguments for node (process.execPath) that run the server's serve command. */
export const serveArgs = ['--import', 'tsx', main, 'serve'];

/** What the server logs once it accepts connections (the message of a JSON log line). */
export const LISTENING = /Hestavo is listening on (https?:\/\/[^\s"]+)/;
