import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useRef } from 'react';

import {
  DRAFT_WRITE_DELAY_MS,
  dropCardDraft,
  writeCardDraft,
  type CardDraft,
} from '../data/drafts';
import { useFlushWhenLeaving } from '../data/useTextDraft';
import { useLatest } from '../ui/screenHooks';
import type { HeldEdits } from './observationRules';

const has = (map: object, code: string) => Object.prototype.hasOwnProperty.call(map, code);

/** The draft of one card: the held values typed or chosen on it. */
export function cardDraftOf(edits: HeldEdits, code: string): CardDraft {
  const draft: CardDraft = {};
  if (has(edits.commentsMap, code)) draft.note = edits.commentsMap[code];
  if (has(edits.materialVolume, code)) draft.material = edits.materialVolume[code];
  if (has(edits.waterVolume, code)) draft.water = edits.waterVolume[code];
  if (has(edits.yesNoMap, code)) draft.bag = edits.yesNoMap[code];
  return draft;
}

/** The held edits with the stored drafts joined in; what was typed meanwhile wins. */
export function withDrafts(edits: HeldEdits, drafts: Record<string, CardDraft>): HeldEdits {
  const next: HeldEdits = {
    ...edits,
    commentsMap: { ...edits.commentsMap },
    yesNoMap: { ...edits.yesNoMap },
    materialVolume: { ...edits.materialVolume },
    waterVolume: { ...edits.waterVolume },
  };
  for (const [code, draft] of Object.entries(drafts)) {
    if (draft.note !== undefined && !has(edits.commentsMap, code))
      next.commentsMap[code] = draft.note;
    if (draft.bag !== undefined && !has(edits.yesNoMap, code)) next.yesNoMap[code] = draft.bag;
    if (draft.material !== undefined && !has(edits.materialVolume, code))
      next.materialVolume[code] = draft.material;
    if (draft.water !== undefined && !has(edits.waterVolume, code))
      next.waterVolume[code] = draft.water;
  }
  return next;
}

/** The held edits without one card's: it was saved. */
export function withoutCard(edits: HeldEdits, code: string): HeldEdits {
  const drop = <T>(map: Record<string, T>) => {
    const rest = { ...map };
    delete rest[code];
    return rest;
  };
  return {
    ...edits,
    commentsMap: drop(edits.commentsMap),
    yesNoMap: drop(edits.yesNoMap),
    materialVolume: drop(edits.materialVolume),
    waterVolume: drop(edits.waterVolume),
  };
}

/**
 * Keeps the cards' typing in the local database: written once typing rests, and at once when
 * the screen loses focus, the app goes to the background or the screen closes.
 */
export function useCardDrafts(uid: number | null, schId: number, edits: HeldEdits) {
  const latest = useLatest(edits);
  const dirty = useRef(new Set<string>());
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const flush = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    if (uid === null) return;
    for (const code of dirty.current) {
      void writeCardDraft(uid, schId, code, cardDraftOf(latest.current, code));
    }
    dirty.current.clear();
  }, [uid, schId, latest]);

  /** A card was typed in: its draft is written once typing rests. */
  const touched = useCallback(
    (code: string) => {
      dirty.current.add(code);
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(flush, DRAFT_WRITE_DELAY_MS);
    },
    [flush],
  );

  /** A card was saved: its draft goes, and typing not yet written is forgotten. */
  const saved = useCallback(
    (code: string) => {
      dirty.current.delete(code);
      if (uid !== null) void dropCardDraft(uid, schId, code);
    },
    [uid, schId],
  );

  useFocusEffect(useCallback(() => flush, [flush]));
  useFlushWhenLeaving(flush);

  return { touched, saved, flush };
}
