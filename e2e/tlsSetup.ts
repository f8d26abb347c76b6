// Global setup: one self-signed certificate for nginx in every deployment of this run. Node in the
// test workers trusts it (NODE_EXTRA_CA_CERTS is read as they start); browsers are told to take it.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { TLS_DIR_VARIABLE } from './deployment';

export default function tlsSetup(): () => void {
  const dir = mkdtempSync(join(tmpdir(), 'hestavo-tls-'));
  // For 127.0.0.1 and localhost, valid for a day.
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '1',
    '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
    '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
  ], { stdio: 'ignore' });
  process.env[TLS_DIR_VARIABLE] = dir;
  process.env.NODE_EXTRA_CA_CERTS = join(dir, 'cert.pem');
  return () => rmSync(dir, { recursive: true, force: true });
}
