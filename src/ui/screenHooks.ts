import { useCallback, useEffect, useRef, useState } from 'react';

/** False once the screen has closed: late answers must not move or alert from it. */
export function useAlive() {
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  return alive;
}

/** Runs a step after a fixed delay; pending steps are dropped when the screen closes. */
export function useLater() {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback((step: () => void, ms: number) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, ms);
    timers.current.add(timer);
  }, []);
}

/** The latest value, for callbacks that complete after it has changed. */
export function useLatest<T>(value: T) {
  const ref = useRef(value);
  useEffect(() => {
    ref.current = value;
  });
  return ref;
}

/** The short notice's two held values. */
export function useNotice() {
  const [notice, setNotice] = useState({ visible: false, text: '' });
  const show = useCallback((text: string) => setNotice({ visible: true, text }), []);
  const dismiss = useCallback(() => setNotice((old) => ({ ...old, visible: false })), []);
  return { ...notice, show, dismiss };
}

/**
 * `apply` at most once a frame, with the latest value given meanwhile: a screen draws one value a
 * frame, and reports that come faster would each draw it again for nothing. A value still held
 * when the screen closes is dropped.
 */
export function usePerFrame<T>(apply: (value: T) => void): (value: T) => void {
  const held = useRef<{ value: T } | null>(null);
  const frame = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
      held.current = null;
    },
    [],
  );
  return useCallback(
    (value: T) => {
      held.current = { value };
      if (frame.current !== null) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = null;
        const latest = held.current;
        held.current = null;
        if (latest) apply(latest.value);
      });
    },
    [apply],
  );
}
