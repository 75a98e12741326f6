/** @jest-environment node */
import { bindBrowserBack, type BrowserHistoryHost } from './browserBack';

/**
 * A history in memory with a cursor. It starts on one entry whose state is null, so the first
 * binding finds no guard and pushes one. As in a browser, pushState calls no listener; back()
 * does.
 */
function fakeBrowser() {
  const entries: unknown[] = [null];
  let index = 0;
  const listeners = new Set<() => void>();
  const host: BrowserHistoryHost = {
    history: {
      pushState: (state: unknown) => {
        // A push drops what lies ahead of the cursor. Without this, a push after a back would
        // append past the old entry, and state would read that old one.
        entries.splice(index + 1);
        entries.push(state);
        index += 1;
      },
      get state() {
        return entries[index];
      },
    },
    addEventListener: (_type, listener) => listeners.add(listener),
    removeEventListener: (_type, listener) => listeners.delete(listener),
  };
  const back = () => {
    if (index === 0) return;
    index -= 1;
    // The cursor has already moved, so a listener reads the state beneath the guard. The copy
    // keeps the round to those bound when Back came.
    for (const listener of [...listeners]) listener();
  };
  return { host, back, depth: () => index, listeners };
}

test('Back takes the guard off and steps back in the stack, once', () => {
  const browser = fakeBrowser();
  const onBack = jest.fn();
  const unbind = bindBrowserBack(browser.host, onBack);
  expect(browser.depth()).toBe(1);
  browser.back();
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(browser.depth()).toBe(0);
  unbind();
  expect(browser.listeners.size).toBe(0);
});

test('screens focused one after another share the one guard entry', () => {
  const browser = fakeBrowser();
  const first = jest.fn();
  const second = jest.fn();
  // Bound and ended at once: ending leaves the guard on top, so the second binding pushes nothing.
  bindBrowserBack(browser.host, first)();
  const unbind = bindBrowserBack(browser.host, second);
  expect(browser.depth()).toBe(1);
  browser.back();
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
  unbind();
});

test('a view over a screen takes Back first, then gives the guard back to the screen', () => {
  const browser = fakeBrowser();
  const screenBack = jest.fn();
  const closePhoto = jest.fn();
  const unbindScreen = bindBrowserBack(browser.host, screenBack);
  const unbindPhoto = bindBrowserBack(browser.host, closePhoto, { over: true });
  expect(browser.depth()).toBe(1);
  browser.back();
  expect(closePhoto).toHaveBeenCalledTimes(1);
  expect(screenBack).not.toHaveBeenCalled();
  // Back went from 1 to 0, then the photo's binding pushed the guard again.
  expect(browser.depth()).toBe(1);
  unbindPhoto();
  browser.back();
  expect(screenBack).toHaveBeenCalledTimes(1);
  expect(closePhoto).toHaveBeenCalledTimes(1);
  unbindScreen();
  expect(browser.listeners.size).toBe(0);
});
