/** @jest-environment node */
// Drafts through a download of the same week: the download never removes one; a draft whose
// trap or activity the download removed is dropped then, with a log line.
import { logged, service, serviceSuite } from './dataTesting';
import { filterConditionQueryToGetData, queryGetAllData } from './database';
import { requestTaskListData } from './download';
import { readCardDrafts, readTextDraft, writeCardDraft, writeTextDraft } from './drafts';
import { eq } from './predicates';
import { DRAFT_SCHEMA, OBS_LIST_SCHEMA } from './schemas';

serviceSuite({ requestTimeout: 5000 });

let operators = 0;

test('a download of the same week keeps the drafts; those of a removed trap or activity go', async () => {
  operators += 1;
  const uid = await service.seed.account({ uname: `drafter.${operators}`, password: 'Drafter-1' });
  const { schIds } = service.seed.largeWeek({ activities: 2, trapsPerActivity: 2, uid, sites: 1 });
  expect((await requestTaskListData(uid)).status).toBe(200);
  // The code is taken from the stored record, because a card draft is later matched against stored
  // traps by activity and code together.
  const [card] = await filterConditionQueryToGetData(OBS_LIST_SCHEMA, true, [
    eq('sch_id', schIds[0]),
  ]);
  const code = card.code!;
  await writeCardDraft(uid, schIds[0], code, { note: 'half typed', water: '1,5' });
  // Writing a draft checks nothing about its trap, so this one is stored although its activity
  // holds no such code.
  await writeCardDraft(uid, schIds[0], 'NO-SUCH-TRAP', { note: 'orphan' });
  await writeTextDraft(uid, 'photo', schIds[1], 'gate photo');
  // A text draft is stored with an empty code and judged by its activity alone, so an absent
  // sch_id is enough to make it an orphan.
  await writeTextDraft(uid, 'discard', 999999, 'gone activity');

  expect((await requestTaskListData(uid)).status).toBe(200);

  expect(await readCardDrafts(uid, schIds[0])).toEqual({
    [code]: { note: 'half typed', water: '1,5' },
  });
  expect(await readTextDraft(uid, 'photo', schIds[1])).toBe('gate photo');
  expect(await readTextDraft(uid, 'discard', 999999)).toBeNull();
  // Counted in the table itself, since the readers above also return an empty result or null when
  // a read fails: the card and photo drafts make two.
  expect(await queryGetAllData(DRAFT_SCHEMA)).toHaveLength(2);
  expect(logged('Draft dropped, its record is gone:').map((line) => line.detail)).toEqual([
    { kind: 'card', sch_id: schIds[0], code: 'NO-SUCH-TRAP' },
    { kind: 'discard', sch_id: 999999, code: '' },
  ]);
});
