/** @jest-environment node */
import { logged, storePerTest } from './dataTesting';
import { insertOrUpdateItem, queryGetAllData } from './database';
import { storeObservationData } from './download';
import { OBS_LIST_SCHEMA } from './schemas';

// Runs at the top level, ahead of the describe block, so the tests below can seed records without
// clearing up after one another.
storePerTest();

describe('storeObservationData', () => {
  const saved = { sch_id: 7, code: 'A1', obs_note: 'mine', isSavedTrap: true };

  // Neither value says which codes exist, so the saved record has to stay. An empty object of
  // zones, tested next, is a different answer.
  test.each([
    ['an empty list', []],
    ['absent', undefined],
  ])('with %s writes "storeObservationData is empty." and changes nothing', async (_, data) => {
    await insertOrUpdateItem(OBS_LIST_SCHEMA, saved);
    await storeObservationData(data, 7);
    expect(logged('storeObservationData is empty.')).toHaveLength(1);
    expect(await queryGetAllData(OBS_LIST_SCHEMA)).toHaveLength(1);
  });

  // With no zones, no stored code is listed, so A1 of activity 7 goes. The copy under activity 8
  // shows that the deletion is bound to the sch_id passed in.
  test('an empty object of zones deletes every observation of the activity', async () => {
    await insertOrUpdateItem(OBS_LIST_SCHEMA, saved);
    await insertOrUpdateItem(OBS_LIST_SCHEMA, { ...saved, sch_id: 8 });
    await storeObservationData({}, 7);
    expect((await queryGetAllData(OBS_LIST_SCHEMA)).map((r) => r.sch_id)).toEqual([8]);
  });

  test('keeps a null id absent and turns a numeric code into text', async () => {
    await storeObservationData(
      { Marsh: [{ code: 101, trap_id: 3, obs_zone_id: null, obs_samples_submitted_to_uid: '' }] },
      7,
    );
    // The zone's key becomes zone_name. The two empty values part here: null stays null, while an
    // empty text is stored as 0.
    expect(await queryGetAllData(OBS_LIST_SCHEMA)).toEqual([
      expect.objectContaining({
        sch_id: 7,
        code: '101',
        zone_name: 'Marsh',
        obs_zone_id: null,
        obs_samples_submitted_to_uid: 0,
      }),
    ]);
  });

  // The rows break the data at successive depths, from the whole value down to one member. The
  // saved A1 must be neither overwritten nor deleted as unlisted.
  test.each([
    ['a text', 'none'],
    ['a list of observations', [{ code: 'A1' }]],
    ['a zone that is no list', { Marsh: { code: 'A1' } }],
    ['an observation without a code', { Marsh: [{ trap_id: 3 }] }],
    ['a member of the wrong type', { Marsh: [{ code: 'A1', trap_id: '3' }] }],
  ])('malformed data (%s) changes nothing', async (_, data) => {
    await insertOrUpdateItem(OBS_LIST_SCHEMA, saved);
    await storeObservationData(data, 7);
    expect(await queryGetAllData(OBS_LIST_SCHEMA)).toEqual([expect.objectContaining(saved)]);
    expect(logged('Error in storing observation:')).toHaveLength(1);
  });
});
