// npm test: type checks, lint, unit and server tests, then the browser tests against the built app.
import { ensureInstalled, run } from './ensure-installed.mjs';

ensureInstalled();
run('npm', ['run', 'typecheck']);
run('npm', ['run', 'lint']);
run('npx', ['vitest', 'run']);
run('npm', ['run', 'test:e2e']);
