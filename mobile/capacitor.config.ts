// The Android shell around the built web app (dist/). `npx cap sync android` reads this file.
import type { CapacitorConfig } from '@capacitor/cli';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const webDir = 'dist';

/** The server address packaged with the build, if the build has been made. */
function packagedApiUrl(): string | undefined {
  try {
    const config: unknown = JSON.parse(readFileSync(join(__dirname, webDir, 'config.json'), 'utf8'));
    const url = (config as { api_url?: unknown }).api_url;
    return typeof url === 'string' ? url : undefined;
  } catch {
    return undefined;
  }
}

// The web view's own origin is https://localhost. A build packaged for a server on plain http
// is served from http://localhost instead, with clear-text traffic allowed, since an https page
// may not call an http server.
const plainHttp = packagedApiUrl()?.startsWith('http:') ?? false;

const config: CapacitorConfig = {
  appId: 'org.hestavo.app',
  appName: 'Hestavo',
  webDir,
  server: plainHttp ? { androidScheme: 'http', cleartext: true } : { androidScheme: 'https' },
};

export default config;
