// npm test: type checks, unit and server tests, then the browser tests against the built app.
import { ensureInstalled, run } from './ensure-installed.mjs';

ensureInstalled();
run('npm', ['run', 'typecheck']);
run('npx', ['vitest', 'run']);
run('npm', ['run', 'test:e2e']);
