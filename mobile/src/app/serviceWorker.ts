// Registers the service worker that keeps the app's own files for use without a network.
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('sw.js').catch((error: unknown) => {
    console.warn('The service worker could not be registered', error);
  });
}
