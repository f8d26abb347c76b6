// How the server process is started: by `npm start` and by the tests that restart it.
import { fileURLToPath } from 'node:url';

const main = fileURLToPath(new URL('./src/main.ts', import.meta.url));

/** Arguments for node (process.execPath) that run the server's serve command. */
export const serveArgs = ['--import', 'tsx', main, 'serve'];

/** The line the server prints once it accepts connections. */
export const LISTENING = /^Hestavo is listening on (https?:\/\/\S+)$/m;
