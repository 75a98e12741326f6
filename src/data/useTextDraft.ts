import { useCallback, useEffect, useMemo, useRef } from 'react';
import { AppState } from 'react-native';

import {
  DRAFT_WRITE_DELAY_MS,
  dropTextDraft,
  readTextDraft,
  writeTextDraft,
  type DraftForm,
} from './drafts';

type TextForm = Exclude<DraftForm, 'card'>;

/** Runs `flush` when the app goes to the background and when the screen closes. */
export function useFlushWhenLeaving(flush: () => void): void {
  useEffect(() => {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active') flush();
    });
    return () => {
      subscription.remove();
      flush();
    };
  }, [flush]);
}

/**
 * A one-text form's draft (a photo comment, a discard reason, the profile as JSON): written once
 * typing rests, at once when the app goes to the background or the screen closes.
 */
export function useTextDraft(uid: number | null, form: TextForm) {
  const pending = useRef<{ schId: number; text: string } | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const flush = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    const held = pending.current;
    pending.current = null;
    if (held && uid !== null) void writeTextDraft(uid, form, held.schId, held.text);
  }, [uid, form]);

  const write = useCallback(
    (schId: number, text: string) => {
      pending.current = { schId, text };
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(flush, DRAFT_WRITE_DELAY_MS);
    },
    [flush],
  );

  /** The form was sent or stored: its draft goes, typing not yet written with it. */
  const drop = useCallback(
    (schId: number) => {
      if (pending.current?.schId === schId) pending.current = null;
      if (uid !== null) void dropTextDraft(uid, form, schId);
    },
    [uid, form],
  );

  const read = useCallback(
    (schId: number) => (uid === null ? Promise.resolve(null) : readTextDraft(uid, form, schId)),
    [uid, form],
  );

  useFlushWhenLeaving(flush);

  return useMemo(() => ({ write, drop, read, flush }), [write, drop, read, flush]);
}
