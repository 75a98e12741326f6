// The web build's service worker (sw.js, made at build time) keeps the app's own files, so the
// app opens without a network; online, each start takes the service's newest version and the
// worker keeps that one in the background.
import { logError } from '../log';

const SERVICE_WORKER_URL = '/sw.js';

function register(): void {
  navigator.serviceWorker
    .register(SERVICE_WORKER_URL)
    .catch((error) => logError('Error registering the offline app', error));
}

export function startOfflineShell(): void {
  // The development server (`npm run web`) builds no service worker.
  if (__DEV__ || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  // After the page has loaded, so the sign-in screen's own files come first.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
