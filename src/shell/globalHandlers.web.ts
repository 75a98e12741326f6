// The browser: the window's error and unhandled-rejection events.

type CrashHandler = (error: unknown, fatal: boolean) => void;

export function installGlobalHandlers(onCrash: CrashHandler): () => void {
  if (typeof window === 'undefined') return () => undefined;
  // Both events are passed on as non-fatal, so they are logged without bringing up the recovery
  // screen. `event.error` can be null, as for a script from another origin; the message then
  // stands in.
  const onError = (event: ErrorEvent) => onCrash(event.error ?? event.message, false);
  const onRejection = (event: PromiseRejectionEvent) => onCrash(event.reason, false);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}
