// One self-signed certificate for nginx in every deployment of a test run, made where the run
// begins: the test workers' Node trusts it (NODE_EXTRA_CA_CERTS is read as they start), and
// Chromium is given the hash of its key.
import { execFileSync } from 'node:child_process';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const DIR_VARIABLE = 'HESTAVO_TEST_TLS_DIR';

/** The folder with cert.pem and key.pem, made on first use in this run. */
export function certificateDir(): string {
  const made = process.env[DIR_VARIABLE];
  if (made) return made;
  const dir = mkdtempSync(join(tmpdir(), 'hestavo-tls-'));
  execFileSync('openssl', [
    'req', '-x509', '-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:P-256', '-nodes', '-days', '1',
    '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost,IP:127.0.0.1',
    '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'),
  ], { stdio: 'ignore' });
  process.env[DIR_VARIABLE] = dir;
  process.env.NODE_EXTRA_CA_CERTS = join(dir, 'cert.pem');
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Chromium's flag that takes the certificate as valid. */
export function chromiumTrustFlag(): string {
  const certificate = new X509Certificate(readFileSync(join(certificateDir(), 'cert.pem')));
  const spki = certificate.publicKey.export({ type: 'spki', format: 'der' });
  return `--ignore-certificate-errors-spki-list=${createHash('sha256').update(spki).digest('base64')}`;
}
