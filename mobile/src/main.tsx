// Start-up: Ionic first, then the configuration, then the app with its home page, which takes over
// from the home page's copy in index.html.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@fontsource/varela-round/400.css';
import './theme.css';

import { setupIonicReact } from '@ionic/react';
import { StrictMode, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { App, preloadHomeNext } from './App';
import { listenForBackButton } from './lib/backButton';
import { loadConfig } from './lib/config';
import { dropPrerendered, takeOver } from './lib/prerendered';
import { startStack } from './lib/stack';
import { Home } from './pages/Home';

function ConfigurationMissing(): ReactElement {
  return (
    <main className="config-missing">
      <h1>Hestavo cannot start</h1>
      <p>The app's configuration could not be loaded. Please try again later.</p>
    </main>
  );
}

async function leaveApp(): Promise<void> {
  const { App: NativeApp } = await import('@capacitor/app');
  await NativeApp.exitApp();
}

async function main(): Promise<void> {
  // The build keeps only this mode's styles of Ionic's components (build/mdStylesOnly.ts).
  setupIonicReact({ mode: 'md' });
  const element = document.getElementById('root')!;
  const root = createRoot(element);
  try {
    await loadConfig();
  } catch (error) {
    dropPrerendered();
    root.render(<ConfigurationMissing />);
    throw error;
  }
  startStack(() => <Home />);
  listenForBackButton(leaveApp);
  root.render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  await takeOver(element);
  preloadHomeNext();
  // Not needed for the first page: loaded (with Capacitor's core) once the page is up.
  void import('./lib/serviceWorker').then((worker) => worker.registerServiceWorker());
}

void main();
