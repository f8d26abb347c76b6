// Registers the service worker that keeps the app's own files for use without a network.
// The native app carries its files inside the package, so it needs none.
import { Capacitor } from '@capacitor/core';

export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('sw.js').catch((error: unknown) => {
    console.warn('The service worker could not be registered', error);
  });
}
