// The browser's Back as a step back in a stack: while a screen is open, one history entry of
// its own stands for it, and going back past that entry steps back instead of leaving the app.

export interface BrowserHistoryHost {
  history: Pick<History, 'pushState' | 'back' | 'state'>;
  addEventListener: (type: 'popstate', listener: () => void) => void;
  removeEventListener: (type: 'popstate', listener: () => void) => void;
}

let count = 0;

/** Binds Back to `onBack` until the returned function ends it (and takes the entry back out). */
export function bindBrowserBack(host: BrowserHistoryHost, onBack: () => void): () => void {
  count += 1;
  const marker = { orvaneBackStep: count };
  host.history.pushState(marker, '');
  let popped = false;
  const onPop = () => {
    popped = true;
    host.removeEventListener('popstate', onPop);
    onBack();
  };
  host.addEventListener('popstate', onPop);
  return () => {
    host.removeEventListener('popstate', onPop);
    const state = host.history.state as { orvaneBackStep?: number } | null;
    // Left some other way: the entry would otherwise cost the operator one extra Back.
    if (!popped && state?.orvaneBackStep === marker.orvaneBackStep) host.history.back();
  };
}
