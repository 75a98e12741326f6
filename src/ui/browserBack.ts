// The browser's Back as a step back in a stack. The web build keeps no route in the address
// bar, so Back would leave the app: while a screen with a back step is focused, one guard entry
// sits on top of the page's history, and Back takes it off and steps back inside the app.

export interface BrowserHistoryHost {
  history: Pick<History, 'pushState' | 'state'>;
  addEventListener: (type: 'popstate', listener: () => void) => void;
  removeEventListener: (type: 'popstate', listener: () => void) => void;
}

// Every screen with a back step shares the one entry on top.
const GUARD = 'orvaneBackGuard';

function guardOnTop(host: BrowserHistoryHost): boolean {
  const state: unknown = host.history.state;
  return typeof state === 'object' && state !== null && GUARD in state;
}

// The bindings in force, latest last: Back runs the latest alone, so a full-screen view opened
// over a screen closes before the screen steps back.
const bound = new WeakMap<BrowserHistoryHost, { over: boolean }[]>();

export interface BindingOptions {
  /**
   * Bound by a view over a screen that stays (a full-screen photo): after its Back the guard is
   * put back, for the screen's own Back.
   */
  over?: boolean;
}

/**
 * Binds Back to `onBack` until the returned function ends it. The guard stays when the screen
 * is left another way: taking it out would need a Back of our own, whose late notice the next
 * screen would take for the operator's.
 */
export function bindBrowserBack(
  host: BrowserHistoryHost,
  onBack: () => void,
  { over = false }: BindingOptions = {},
): () => void {
  if (!guardOnTop(host)) host.history.pushState({ [GUARD]: true }, '');
  const stack = bound.get(host) ?? [];
  bound.set(host, stack);
  const binding = { over };
  stack.push(binding);
  const onPop = () => {
    if (stack[stack.length - 1] !== binding) return;
    if (binding.over) host.history.pushState({ [GUARD]: true }, '');
    onBack();
  };
  host.addEventListener('popstate', onPop);
  return () => {
    host.removeEventListener('popstate', onPop);
    const at = stack.indexOf(binding);
    if (at >= 0) stack.splice(at, 1);
  };
}
