/** @jest-environment node */
import { bindBrowserBack, type BrowserHistoryHost } from './browserBack';

/**
 * A history in memory, where index marks the current entry. Its back() calls the listeners before
 * it returns, so the tests need no waiting; a real browser fires popstate later.
 */
function fakeBrowser() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<() => void>();
  const host: BrowserHistoryHost = {
    history: {
      pushState: (state: unknown) => {
        // A push drops the entries ahead, as in a browser: with [null, a] at index 0, pushing b
        // leaves [null, b].
        entries.splice(index + 1);
        entries.push(state);
        index += 1;
      },
      back: () => {
        if (index === 0) return;
        index -= 1;
        // Walks a copy, because a listener may remove itself while it is being called.
        for (const listener of [...listeners]) listener();
      },
      get state() {
        return entries[index];
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  return { host, depth: () => index, listeners };
}

test('Back steps back in the stack once, and leaves no entry behind', () => {
  const browser = fakeBrowser();
  const onBack = jest.fn();
  const unbind = bindBrowserBack(browser.host, onBack);
  expect(browser.depth()).toBe(1);
  browser.host.history.back();
  expect(onBack).toHaveBeenCalledTimes(1);
  // The screen closes after stepping back: its binding ends without going back again.
  unbind();
  expect(browser.depth()).toBe(0);
  expect(browser.listeners.size).toBe(0);
  expect(onBack).toHaveBeenCalledTimes(1);
});

test('leaving the screen another way takes its entry back out, without stepping back', () => {
  const browser = fakeBrowser();
  const onBack = jest.fn();
  const unbind = bindBrowserBack(browser.host, onBack);
  // The listener is removed before back() runs, so the step from 1 to 0 doesn't reach onBack.
  unbind();
  expect(browser.depth()).toBe(0);
  expect(onBack).not.toHaveBeenCalled();
  expect(browser.listeners.size).toBe(0);
});
