// What an operator typed and has not saved yet, kept in the local database as it is typed so a
// Back, a tab change, a lock, a reload or a killed app loses nothing. A draft is never queued
// and never sent; saving its form removes it.

import { log, logError } from '../log';
import {
  deleteItems,
  filterConditionQueryToGetData,
  queryGetAllData,
  together,
  writeTogether,
} from './database';
import { eq } from './predicates';
import {
  DRAFT_SCHEMA,
  OBS_LIST_SCHEMA,
  TASK_LIST_SCHEMA,
  type DraftRecord,
  type ValuesOf,
} from './schemas';

export type DraftForm = 'card' | 'photo' | 'discard' | 'profile';

/** The values typed on one trap card; a value absent was not typed. */
export interface CardDraft {
  note?: string;
  material?: string;
  water?: string;
  bag?: 'Y' | 'N';
}

/** How long typing rests before its draft is written. */
export const DRAFT_WRITE_DELAY_MS = 400;

const whereDraft = (uid: number | null, form: DraftForm, schId: number | null, code: string) =>
  [eq('uid', uid), eq('form', form), eq('sch_id', schId), eq('code', code)] as const;

/** Replaces the draft whole (a value no longer typed must not linger), in one transaction. */
async function replaceDraft(
  uid: number,
  form: DraftForm,
  schId: number,
  code: string,
  values: ValuesOf<typeof DRAFT_SCHEMA> | null,
): Promise<void> {
  const where = whereDraft(uid, form, schId, code);
  const writes = [together.deleteItems(DRAFT_SCHEMA, where)];
  if (values) {
    writes.push(
      together.insertOrUpdateItem(
        DRAFT_SCHEMA,
        { ...values, uid, form, sch_id: schId, code, updated_at: new Date() },
        where,
        { result: false },
      ),
    );
  }
  try {
    // Read back by nobody: the engine may take the draft as one statement, soon after typing.
    await writeTogether(writes, { results: false });
  } catch (error) {
    logError('Error storing draft:', error);
  }
}

const emptyCard = (draft: CardDraft) =>
  draft.note === undefined &&
  draft.material === undefined &&
  draft.water === undefined &&
  draft.bag === undefined;

export function writeCardDraft(
  uid: number,
  schId: number,
  code: string,
  draft: CardDraft,
): Promise<void> {
  return replaceDraft(
    uid,
    'card',
    schId,
    code,
    emptyCard(draft)
      ? null
      : {
          obs_note: draft.note ?? null,
          obs_material_vol: draft.material ?? null,
          obs_water_vol: draft.water ?? null,
          obs_insect_bag_collected: draft.bag ?? null,
        },
  );
}

function cardDraftOf(record: DraftRecord): CardDraft {
  const draft: CardDraft = {};
  if (record.obs_note !== null) draft.note = record.obs_note;
  if (record.obs_material_vol !== null) draft.material = record.obs_material_vol;
  if (record.obs_water_vol !== null) draft.water = record.obs_water_vol;
  const bag = record.obs_insect_bag_collected;
  if (bag === 'Y' || bag === 'N') draft.bag = bag;
  return draft;
}

/** The operator's card drafts of an activity by trap code; none when they cannot be read. */
export async function readCardDrafts(
  uid: number,
  schId: number,
): Promise<Record<string, CardDraft>> {
  try {
    const records = await filterConditionQueryToGetData(DRAFT_SCHEMA, true, [
      eq('uid', uid),
      eq('form', 'card'),
      eq('sch_id', schId),
    ]);
    const drafts: Record<string, CardDraft> = {};
    for (const record of records) drafts[record.code ?? ''] = cardDraftOf(record);
    return drafts;
  } catch (error) {
    logError('Error reading drafts:', error);
    return {};
  }
}

export function dropCardDraft(uid: number, schId: number, code: string): Promise<void> {
  return replaceDraft(uid, 'card', schId, code, null);
}

/** A one-text form (photo comment, discard reason, the profile as JSON); empty text drops it. */
export function writeTextDraft(
  uid: number,
  form: Exclude<DraftForm, 'card'>,
  schId: number,
  text: string,
): Promise<void> {
  return replaceDraft(uid, form, schId, '', text === '' ? null : { draft_text: text });
}

export async function readTextDraft(
  uid: number,
  form: Exclude<DraftForm, 'card'>,
  schId: number,
): Promise<string | null> {
  try {
    const [record] = await filterConditionQueryToGetData(
      DRAFT_SCHEMA,
      true,
      whereDraft(uid, form, schId, ''),
    );
    return record?.draft_text ?? null;
  } catch (error) {
    logError('Error reading drafts:', error);
    return null;
  }
}

export function dropTextDraft(
  uid: number,
  form: Exclude<DraftForm, 'card'>,
  schId: number,
): Promise<void> {
  return replaceDraft(uid, form, schId, '', null);
}

/** Every draft on the phone; none when they cannot be read. */
export async function allDrafts(): Promise<DraftRecord[]> {
  try {
    return await queryGetAllData(DRAFT_SCHEMA);
  } catch (error) {
    logError('Error reading drafts:', error);
    return [];
  }
}

/** Drops the drafts of one activity, after it was submitted or discarded. */
export async function dropActivityDrafts(schId: number): Promise<void> {
  try {
    await deleteItems(DRAFT_SCHEMA, [eq('sch_id', schId)]);
  } catch (error) {
    logError('Error storing draft:', error);
  }
}

/**
 * After a download: a card draft whose trap is no longer on its activity, or a draft whose
 * activity is gone, has nothing to return to and is dropped, with a log line each.
 */
export async function dropOrphanDrafts(): Promise<number> {
  try {
    const drafts = await queryGetAllData(DRAFT_SCHEMA);
    if (drafts.length === 0) return 0;
    const activities = new Set((await queryGetAllData(TASK_LIST_SCHEMA)).map((a) => a.sch_id));
    const traps = new Set(
      (await queryGetAllData(OBS_LIST_SCHEMA)).map((o) => `${o.sch_id}/${o.code ?? ''}`),
    );
    let dropped = 0;
    for (const draft of drafts) {
      const kind = draft.form as DraftForm;
      if (kind === 'profile') continue;
      const gone =
        kind === 'card'
          ? !traps.has(`${draft.sch_id}/${draft.code ?? ''}`)
          : !activities.has(draft.sch_id);
      if (!gone) continue;
      const where = whereDraft(draft.uid, kind, draft.sch_id, draft.code ?? '');
      await deleteItems(DRAFT_SCHEMA, where);
      log('Draft dropped, its record is gone:', {
        kind,
        sch_id: draft.sch_id,
        code: draft.code,
      });
      dropped += 1;
    }
    return dropped;
  } catch (error) {
    logError('Error dropping drafts:', error);
    return 0;
  }
}
