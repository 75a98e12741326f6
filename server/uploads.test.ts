/** @jest-environment node */
import fs from 'fs';

import { JPEG_HEAD, PNG_1PX, WEDNESDAY } from './fixtures';
import { startTestService, type TestService } from './testing';

/**
 * One service and one database serve the whole suite, so rows written by a test are still there
 * for the ones after it. Several expectations depend on the tests running in file order.
 */
let service: TestService;
let avaUid: number;
let danUid: number;
/**
 * The second laboratory manager by ascending uid, so the seed data must hold at least two.
 */
let labManager: number;

/**
 * Only the activity columns these tests read. The stored reader returns untyped rows, which are
 * cast to this shape without a runtime check.
 */
interface Activity {
  sch_id: number;
  sch_status: string;
  sch_assigned_loc_id: number;
}

// The week's open activities as they were at the start; each group of tests takes its own.
let open: Activity[] = [];
/**
 * Returns the snapshot, not the current state: an activity stays at its index after an upload has
 * marked it done. Tests choose by fixed index, for example 0 for the first uploads, 2 for refused
 * observations, 5 for repeated photos and 6 for refused photos, so reusing an index elsewhere can
 * upset their row counts.
 */
const pending = (): Activity[] => open;
/**
 * Reads the live table, so a trap that was deactivated or moved no longer appears. Ordering by
 * trap_id keeps the indexes steady as long as the site's active traps stay the same; the tests
 * that change traps therefore come last.
 */
const trapsAt = (locId: number) =>
  service.db
    .prepare(
      "SELECT trap_id, trap_code, zone_id FROM traps WHERE trap_loc_id = ? AND trap_status = 'A' ORDER BY trap_id",
    )
    .all(locId) as {
    trap_id: number;
    trap_code: string;
    zone_id: number;
  }[];

/**
 * Builds a complete form that the service accepts, so a test needs to state only what differs. The
 * extra fields are spread last and win over the defaults, which is how a refusal case breaks
 * exactly one rule, or two fields that belong together.
 */
function observationForm(
  activity: Activity,
  trapId: number,
  extra: Record<string, string | number> = {},
) {
  return {
    sch_activity_start_time: '9:05 AM',
    sch_activity_end_time: '10:40 AM',
    obs_uid: avaUid,
    sch_id: activity.sch_id,
    obs_trap_id: trapId,
    obs_note: 'Two flies',
    obs_zone_id: '',
    obs_insect_bag_collected: 'Y',
    obs_water_vol: '12',
    obs_material_vol: '0.5',
    lab_manager_id: '',
    sch_obs_status: 'N',
    ...extra,
  };
}

beforeAll(async () => {
  // The explicit port 0 overrides TEST_SERVICE_PORT and lets the system pick a free port. The
  // clock stands still at WEDNESDAY, so the current week is the same on whatever day the suite
  // runs. A new Date is made per call, so a caller that changes its copy cannot shift the clock.
  service = await startTestService({ port: 0, now: () => new Date(WEDNESDAY) });
  avaUid = service.stored.user('ava.morgan')!.uid as number;
  danUid = service.stored.user('dan.ishikawa')!.uid as number;
  labManager = service.stored.labManagers()[1];
  open = (service.stored.activities(avaUid) as unknown as Activity[]).filter(
    (a) => a.sch_status === 'P',
  );
  // Fails here with a clear cause if the seed shrinks, rather than later with an undefined
  // activity. The highest index used below is 6.
  expect(open.length).toBeGreaterThanOrEqual(10);
});
// No dataDir was given, so stopping also deletes the temporary folder with the database and the
// uploaded files.
afterAll(() => service.stop());

describe('add_observation_new', () => {
  test('stores the observation, marks the activity done and answers it in the next download', async () => {
    const activity = pending()[0];
    const trap = trapsAt(activity.sch_assigned_loc_id)[0];
    const { body } = await service.post(
      'POST_OBSERVATIONS_URL',
      observationForm(activity, trap.trap_id),
    );
    expect(body.status).toBe(200);
    // The form sends an empty obs_zone_id, yet the row must carry the trap's own zone. Comparing
    // with a one-element array also proves that nothing else was stored for the activity.
    expect(service.stored.observations(activity.sch_id)).toEqual([
      expect.objectContaining({
        trap_id: trap.trap_id,
        obs_uid: avaUid,
        obs_note: 'Two flies',
        obs_insect_bag_collected: 'Y',
        obs_water_vol: '12',
        obs_material_vol: '0.5',
        obs_zone_id: trap.zone_id,
        received: 1,
      }),
    ]);
    // The form's sch_obs_status was 'N', but the activity ends up with 'Y': the stored flag is not
    // a copy of the field sent.
    expect(service.stored.activity(activity.sch_id)).toMatchObject({
      sch_status: 'D',
      sch_obs_status: 'Y',
      sch_activity_start_time: '9:05 AM',
      sch_activity_end_time: '10:40 AM',
    });
    // The answer groups its rows in arrays under keys; the keys do not matter here, so the groups
    // are flattened into one list. Exactly one row is expected because this is the first upload
    // for activity 0, and the next two tests add more to it.
    const download = await service.post('OBSERVATIONS_URL', { sch_id: activity.sch_id });
    const all = Object.values(
      download.body.data as Record<string, Record<string, unknown>[]>,
    ).flat();
    // Done: only what was observed is listed.
    expect(all).toEqual([
      expect.objectContaining({
        trap_id: trap.trap_id,
        obs_note: 'Two flies',
        obs_zone_id: trap.zone_id,
      }),
    ]);
  });

  // Activity 0 is already done by now, so this also shows that a done activity still takes
  // observations of its other traps.
  test('a repeated upload keeps one observation, counts the receipt and takes the latest values', async () => {
    const activity = pending()[0];
    const trap = trapsAt(activity.sch_assigned_loc_id)[1];
    const form = observationForm(activity, trap.trap_id);
    await service.post('POST_OBSERVATIONS_URL', form);
    const again = await service.post('POST_OBSERVATIONS_URL', {
      ...form,
      obs_note: 'Two flies, one moth',
    });
    expect(again.body.status).toBe(200);
    // The activity holds the previous test's observation as well, so the rows are narrowed to this
    // trap before counting.
    const rows = service.stored
      .observations(activity.sch_id)
      .filter((row) => row.trap_id === trap.trap_id);
    expect(rows).toEqual([
      expect.objectContaining({ received: 2, obs_note: 'Two flies, one moth' }),
    ]);
    // The journal key is the activity id and the trap id joined by a colon. Both uploads leave an
    // entry, in order of arrival, although the table holds a single row.
    expect(
      service
        .receipts('add_observation_new', `${activity.sch_id}:${trap.trap_id}`)
        .map((entry) => entry.outcome),
    ).toEqual(['stored', 'repeated']);
  });

  // The eight posts start without waiting for one another, so a lookup followed by a separate
  // insert could let two of them through. One row with received 8 shows that no copy was stored
  // twice and none went uncounted.
  test('simultaneous copies of one observation are stored once', async () => {
    const activity = pending()[0];
    const trap = trapsAt(activity.sch_assigned_loc_id)[2];
    const answers = await Promise.all(
      Array.from({ length: 8 }, () =>
        service.post('POST_OBSERVATIONS_URL', observationForm(activity, trap.trap_id)),
      ),
    );
    expect(answers.every((answer) => answer.body.status === 200)).toBe(true);
    const rows = service.stored
      .observations(activity.sch_id)
      .filter((row) => row.trap_id === trap.trap_id);
    expect(rows).toEqual([expect.objectContaining({ received: 8 })]);
  });

  test('volumes are kept as the operator wrote them', async () => {
    // Trap 1 is used here, which leaves trap 0 of the same activity free for the laboratory
    // submission test below.
    const activity = pending()[3];
    const trap = trapsAt(activity.sch_assigned_loc_id)[1];
    const form = observationForm(activity, trap.trap_id, {
      obs_water_vol: '12.5 L',
      obs_material_vol: '3 cups',
    });
    expect((await service.post('POST_OBSERVATIONS_URL', form)).body.status).toBe(200);
    expect(
      service.stored.observations(activity.sch_id).find((row) => row.trap_id === trap.trap_id),
    ).toMatchObject({ obs_water_vol: '12.5 L', obs_material_vol: '3 cups' });
  });

  // In the form, sch_obs_status 'Y' goes with a chosen manager; the two are stored on the
  // observation as obs_insects_submitted_to_lab and obs_samples_submitted_to_uid.
  test('a hand-over to a laboratory manager is kept with the observation', async () => {
    const activity = pending()[1];
    const trap = trapsAt(activity.sch_assigned_loc_id)[0];
    await service.post(
      'POST_OBSERVATIONS_URL',
      observationForm(activity, trap.trap_id, { lab_manager_id: labManager, sch_obs_status: 'Y' }),
    );
    expect(service.stored.observations(activity.sch_id)[0]).toMatchObject({
      obs_insects_submitted_to_lab: 'Y',
      obs_samples_submitted_to_uid: labManager,
    });
  });

  // The table is built while the file loads, before beforeAll has run, so real uids are not known
  // yet. 'DAN' and 'AVA' stand in for them and are swapped inside the test body.
  test.each([
    ['no activity', { sch_id: '' }],
    ['an unknown activity', { sch_id: 987654 }],
    ['an unknown trap', { obs_trap_id: 987654 }],
    ['no operator', { obs_uid: '' }],
    ['another operator', { obs_uid: 'DAN' }],
    ['a bag flag other than Y or N', { obs_insect_bag_collected: 'maybe' }],
    ['a time in another form', { sch_activity_start_time: '09:05' }],
    ['an unknown laboratory manager', { lab_manager_id: 'AVA', sch_obs_status: 'Y' }],
    ['a note that is far too long', { obs_note: 'x'.repeat(5000) }],
  ])('refuses %s and stores nothing', async (_case, extra) => {
    // All the cases share activity 2, which no other test fills. An observation that slipped
    // through in one case would also make the following ones fail.
    const activity = pending()[2];
    const trap = trapsAt(activity.sch_assigned_loc_id)[0];
    const fields: Record<string, string | number> = observationForm(activity, trap.trap_id, extra);
    if (fields.obs_uid === 'DAN') fields.obs_uid = danUid;
    if (fields.lab_manager_id === 'AVA') fields.lab_manager_id = avaUid;
    const { body } = await service.post('POST_OBSERVATIONS_URL', fields);
    // This is the status inside the answer's body, not the HTTP status. The cases differ in their
    // reason, so any value but 200 counts as a refusal, provided a message comes with it.
    expect(body.status).not.toBe(200);
    expect(body.msg).toEqual(expect.any(String));
    expect(service.stored.observations(activity.sch_id)).toEqual([]);
    expect(service.stored.activity(activity.sch_id)).toMatchObject({ sch_status: 'P' });
  });

  test('refuses an observation of a discarded activity', async () => {
    // The pending snapshot holds only status 'P', so a discarded activity ('C') has to be looked
    // up in the store. The trap is simply the first active one at site 1.
    const discarded = service.stored.activities(avaUid).find((a) => a.sch_status === 'C')!;
    const { body } = await service.post(
      'POST_OBSERVATIONS_URL',
      observationForm(discarded as unknown as Activity, trapsAt(1)[0].trap_id),
    );
    expect(body.status).toBe(409);
  });
});

describe('add_lab_submission', () => {
  // The second, identical post is accepted too, but it raises received to 2 instead of adding a
  // row. No observation of this trap was uploaded before, so a hand-over does not depend on one.
  test('stores one hand-over per activity and trap', async () => {
    const activity = pending()[3];
    const trap = trapsAt(activity.sch_assigned_loc_id)[0];
    const form = { trap_id: trap.trap_id, lab_manager_id: labManager, sch_id: activity.sch_id };
    expect((await service.post('POST_LAB_SUBMISSION_URL', form)).body.status).toBe(200);
    expect((await service.post('POST_LAB_SUBMISSION_URL', form)).body.status).toBe(200);
    const rows = service.stored.labSubmissions().filter((row) => row.sch_id === activity.sch_id);
    expect(rows).toEqual([
      expect.objectContaining({ trap_id: trap.trap_id, lab_manager_id: labManager, received: 2 }),
    ]);
  });

  test.each([
    ['an empty trap', { trap_id: '' }],
    ['a manager who is not one', { lab_manager_id: 'AVA' }],
    ['an unknown activity', { sch_id: 424242 }],
  ])('refuses %s', async (_case, extra) => {
    // Trap 1 has no submission yet, so a wrongly accepted form would add a row and change the
    // count. With trap 0 it could pass as a repeat of the stored one and leave the count as it
    // was.
    const activity = pending()[3];
    const form: Record<string, string | number> = {
      trap_id: trapsAt(activity.sch_assigned_loc_id)[1].trap_id,
      lab_manager_id: labManager,
      sch_id: activity.sch_id,
      ...extra,
    };
    if (form.lab_manager_id === 'AVA') form.lab_manager_id = avaUid;
    const before = service.stored.labSubmissions().length;
    expect((await service.post('POST_LAB_SUBMISSION_URL', form)).body.status).not.toBe(200);
    expect(service.stored.labSubmissions()).toHaveLength(before);
  });
});

describe('add_obs_images', () => {
  // The activity id appears three times: in brackets in both field names and as sch_id. The
  // declared type is image/jpeg whatever the data holds, which lets a test send bytes that
  // contradict it.
  const photo = (
    schId: number,
    fileName: string,
    data: Buffer = JPEG_HEAD,
    comment = 'Trap 3 damaged',
  ) => ({
    [`sch_images[${schId}]`]: { data, fileName, type: 'image/jpeg' },
    [`img_desc[${schId}]`]: comment,
    sch_id: schId,
  });

  // PNG bytes go out under a .jpg name and as image/jpeg, yet the row says image/png and the
  // stored file ends in .png. The type therefore follows the content, while the client's file name
  // is kept only as file_name.
  test('stores the photo under a generated name and lists it with the activity', async () => {
    const activity = pending()[4];
    const { body } = await service.post(
      'POST_ACTIVITY_IMAGES_URL',
      photo(activity.sch_id, 'IMG_0001.jpg', PNG_1PX),
    );
    expect(body.status).toBe(200);
    const [stored] = service.stored.photos(activity.sch_id);
    expect(stored).toMatchObject({
      file_name: 'IMG_0001.jpg',
      comment: 'Trap 3 damaged',
      mime: 'image/png',
      received: 1,
    });
    expect(String(stored.stored_name)).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(fs.readFileSync(stored.path).equals(PNG_1PX)).toBe(true);

    const week = await service.post('GET_TASK_LIST_URL', {
      sch_assigned_to_uid: avaUid,
      sch_assigned_start_date: '',
      sch_assigned_end_date: '',
    });
    // The task list is nested two levels deep, with arrays of activities at the bottom. Both
    // levels are flattened to find the one activity by its id.
    const listed = Object.values(
      week.body.data as Record<string, Record<string, Record<string, unknown>[]>>,
    )
      .flatMap((day) => Object.values(day).flat())
      .find((item) => item.sch_id === activity.sch_id)!;
    expect(listed.img_desc).toEqual(['Trap 3 damaged']);
    const address = (listed.img_name as string[])[0];
    // The address is used just as the list gave it, so this covers the whole way from upload to
    // display. The headers matter as well: no-store tells caches not to keep the picture.
    const fetched = await service.raw('GET', address);
    expect(fetched.headers['content-type']).toBe('image/png');
    expect(fetched.headers['cache-control']).toBe('private, no-store');
    expect(fetched.body.equals(PNG_1PX)).toBe(true);
  });

  test('the same file of the same activity twice is one photo and one file', async () => {
    const activity = pending()[5];
    await service.post('POST_ACTIVITY_IMAGES_URL', photo(activity.sch_id, 'same.jpg'));
    // One copy is already stored when these two arrive together, so both a later repeat and a
    // simultaneous one are covered: 1 + 2 gives received 3.
    await Promise.all([
      service.post('POST_ACTIVITY_IMAGES_URL', photo(activity.sch_id, 'same.jpg')),
      service.post('POST_ACTIVITY_IMAGES_URL', photo(activity.sch_id, 'same.jpg')),
    ]);
    const rows = service.stored.photos(activity.sch_id);
    expect(rows).toEqual([expect.objectContaining({ file_name: 'same.jpg', received: 3 })]);
    const files = fs.readdirSync(rows[0].path.replace(/[^/]+$/, ''));
    expect(files.filter((name) => name === rows[0].stored_name)).toHaveLength(1);
    // Another name is another photo.
    await service.post('POST_ACTIVITY_IMAGES_URL', photo(activity.sch_id, 'other.jpg'));
    // The bytes are the same as before, so the file name is part of what tells one photo from
    // another.
    expect(service.stored.photos(activity.sch_id)).toHaveLength(2);
  });

  // Every case is declared as image/jpeg, so the refusal has to come from the name or the bytes.
  // Content that is no image gets 415; a bad name, an empty file or a damaged JPEG gets 400.
  test.each([
    [
      'a file that is not an image',
      { data: Buffer.from('%PDF-1.7 not a picture at all'), fileName: 'x.jpg' },
      415,
    ],
    ['a path in the file name', { data: JPEG_HEAD, fileName: '../../etc/passwd' }, 400],
    ['a Windows path in the file name', { data: JPEG_HEAD, fileName: '..\\..\\boot.ini' }, 400],
    ['an empty file', { data: Buffer.alloc(0), fileName: 'empty.jpg' }, 400],
    ['a JPEG cut short', { data: JPEG_HEAD.subarray(0, 40), fileName: 'cut.jpg' }, 400],
    [
      'a JPEG with bytes after its end',
      { data: Buffer.concat([JPEG_HEAD, Buffer.from([0x00, 0x11])]), fileName: 'long.jpg' },
      400,
    ],
  ])('refuses %s and keeps nothing', async (_case, file, status) => {
    const activity = pending()[6];
    // The uploads folder may not exist yet when this test runs alone, which counts as zero files.
    // Comparing the counts reveals a file left on disk without a database row, which the photos
    // query alone would miss.
    const before = fs.existsSync(`${service.dataDir}/uploads`)
      ? fs.readdirSync(`${service.dataDir}/uploads`).length
      : 0;
    const { body } = await service.post('POST_ACTIVITY_IMAGES_URL', {
      [`sch_images[${activity.sch_id}]`]: { ...file, type: 'image/jpeg' },
      sch_id: activity.sch_id,
    });
    expect(body.status).toBe(status);
    expect(service.stored.photos(activity.sch_id)).toEqual([]);
    const after = fs.existsSync(`${service.dataDir}/uploads`)
      ? fs.readdirSync(`${service.dataDir}/uploads`).length
      : 0;
    expect(after).toBe(before);
    expect(fs.existsSync('/etc/passwd.jpg')).toBe(false);
  });

  test('says why a JPEG cut short is refused', async () => {
    const activity = pending()[6];
    // A JPEG closes with a two-byte end marker, so dropping a single byte is enough to make it
    // incomplete.
    const { body } = await service.post(
      'POST_ACTIVITY_IMAGES_URL',
      photo(activity.sch_id, 'cut.jpg', JPEG_HEAD.subarray(0, JPEG_HEAD.length - 1)),
    );
    expect(body).toMatchObject({ status: 400, msg: 'The photo is not a whole JPEG file.' });
  });

  test('a write that fails leaves no partial file', async () => {
    const activity = pending()[6];
    const uploads = `${service.dataDir}/uploads`;
    const before = fs.existsSync(uploads) ? fs.readdirSync(uploads) : [];
    const write = jest
      .spyOn(fs.promises, 'writeFile')
      .mockImplementationOnce(async (target, data) => {
        await fs.promises.appendFile(target as string, (data as Buffer).subarray(0, 10));
        throw Object.assign(new Error('no space left on device'), { code: 'ENOSPC' });
      });
    try {
      const { body } = await service.post(
        'POST_ACTIVITY_IMAGES_URL',
        photo(activity.sch_id, 'full-disk.jpg'),
      );
      expect(body.status).toBe(500);
      // Proves that the 500 came from the simulated write and not from an earlier failure that
      // never touched the disk.
      expect(write).toHaveBeenCalledTimes(1);
    } finally {
      // Restored in finally, so a failed expectation above cannot leave the replacement in place
      // for later tests.
      write.mockRestore();
    }
    expect(fs.readdirSync(uploads)).toEqual(before);
    expect(service.stored.photos(activity.sch_id)).toEqual([]);
  });

  // The id in brackets names the first activity and sch_id the second. Both exist and belong to
  // the operator, so only the mismatch can cause the refusal.
  test('refuses a photo filed under another activity than its sch_id', async () => {
    const [first, second] = pending();
    const { body } = await service.post('POST_ACTIVITY_IMAGES_URL', {
      [`sch_images[${first.sch_id}]`]: { data: JPEG_HEAD, fileName: 'a.jpg' },
      sch_id: second.sch_id,
    });
    expect(body.status).toBe(400);
  });

  test('stored pictures are served only by their generated names', async () => {
    // The encoded slashes keep each name within a single path segment; a plain ../ would be
    // resolved by the client before sending. The last name needs no climbing at all and must still
    // give 404.
    for (const name of [
      '..%2Forvane-dev.sqlite',
      '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd',
      'orvane-dev.sqlite',
    ]) {
      expect((await service.raw('GET', `/api/uploads/${name}`)).http).toBe(404);
    }
  });
});

describe('set_trap_status', () => {
  // By default a valid request that deactivates HP-103 at site 1; each test overrides only the
  // fields it is about.
  const change = (fields: Record<string, string | number>) =>
    service.post('SET_TRAP_STATUS_URL', {
      trap_code: 'HP-103',
      trap_status: 'D',
      trap_loc_id: 1,
      trap_latitude: '53.4035',
      trap_longitude: '-2.9883',
      uid: avaUid,
      ...fields,
    });

  test('deactivates a trap, which then leaves open activities of its site', async () => {
    // The snapshot may list activities that are done by now, so the current status is checked as
    // well. It must be an open one: a done activity lists only its observed traps, and HP-103
    // could be absent for that reason alone.
    const still = pending().find(
      (activity) =>
        activity.sch_assigned_loc_id === 1 &&
        service.stored.activity(activity.sch_id)!.sch_status === 'P',
    )!;
    expect((await change({})).body.status).toBe(200);
    expect(service.stored.trap('HP-103')).toMatchObject({
      trap_status: 'D',
      trap_latitude: '53.4035',
    });
    const download = await service.post('OBSERVATIONS_URL', { sch_id: still.sch_id });
    const codes = Object.values(download.body.data as Record<string, { code: unknown }[]>)
      .flat()
      .map((o) => o.code);
    expect(codes).not.toContain('HP-103');
    // Switching the trap back on covers the opposite direction and returns it to the active traps
    // of site 1.
    expect((await change({ trap_status: 'A' })).body.status).toBe(200);
    expect(service.stored.trap('HP-103')).toMatchObject({ trap_status: 'A' });
  });

  test('moves a trap to another site and installs an unknown code as a new trap', async () => {
    expect(
      (await change({ trap_code: 'RW-305', trap_status: 'A', trap_loc_id: 5 })).body.status,
    ).toBe(200);
    expect(service.stored.trap('RW-305')).toMatchObject({ trap_loc_id: 5, trap_status: 'A' });
    // The same request that moves a known trap creates one when the code is unknown, and then
    // records the sender as its installer.
    expect(
      (await change({ trap_code: 'ND-900', trap_status: 'A', trap_loc_id: 5 })).body.status,
    ).toBe(200);
    expect(service.stored.trap('ND-900')).toMatchObject({
      trap_loc_id: 5,
      trap_status: 'A',
      trap_installed_by: avaUid,
    });
    const traps = (await service.post('GET_TRAP_BY_LOCATION_URL')).body.data as {
      trap_code: string;
    }[];
    expect(traps.map((trap) => trap.trap_code)).toContain('ND-900');
  });

  // Coordinates are compared as text, so a value rounded or reformatted on the way to the trap row
  // would not match.
  test('coordinates as typed or at full precision are taken', async () => {
    expect(
      (await change({ trap_code: 'HP-107', trap_latitude: '00', trap_longitude: '00' })).body
        .status,
    ).toBe(200);
    const precise = {
      trap_code: 'HP-108',
      trap_latitude: '53.40213456789123',
      trap_longitude: '-2.987654321012345',
    };
    expect((await change(precise)).body.status).toBe(200);
    expect(service.stored.trap('HP-108')).toMatchObject({ trap_latitude: precise.trap_latitude });
  });

  test('coordinates are kept as the phone wrote them, quotes and all', async () => {
    // A decimal comma and quotes are not turned into numbers or rejected. Quotes pasted into an
    // SQL statement would end its string literal, so the exact match shows that the value was
    // stored as plain text.
    const odd = { trap_code: 'HP-104', trap_latitude: '53,4035', trap_longitude: "1' OR '1'='1" };
    expect((await change(odd)).body.status).toBe(200);
    expect(service.stored.trap('HP-104')).toMatchObject({
      trap_latitude: '53,4035',
      trap_longitude: "1' OR '1'='1",
    });
  });

  test('a repeated change is one change received twice', async () => {
    await change({ trap_code: 'HP-105' });
    await change({ trap_code: 'HP-105' });
    // Each code has its own list of changes, so HP-105 must not be used by another test. The
    // second identical request raises received instead of adding an entry.
    expect(service.stored.trapChanges('HP-105')).toEqual([
      expect.objectContaining({ trap_status: 'D', received: 2 }),
    ]);
  });

  // The code of 100 characters is the longest one accepted; the refusals below include one of 101.
  test.each(['Bàrrio Ñ-7', 'Ρ+12', 'A,7', 'Süd #3 (alt)', '罠-42', 'x'.repeat(100)])(
    'takes the printable code %p as it stands',
    async (trapCode) => {
      expect(
        (await change({ trap_code: trapCode, trap_status: 'A', trap_loc_id: 5 })).body,
      ).toMatchObject({ status: 200 });
      expect(service.stored.trap(trapCode)).toMatchObject({ trap_loc_id: 5, trap_status: 'A' });
      expect(service.stored.trapChanges(trapCode)).toHaveLength(1);
    },
  );

  test.each([
    ['a status other than A or D', { trap_status: 'X' }],
    ['a code with a control character', { trap_code: 'HP-106\u0007' }],
    ['a code with a bidi override', { trap_code: 'HP-\u202e601' }],
    ['a code with a line break', { trap_code: 'HP-\n106' }],
    ['a code of 101 characters', { trap_code: 'y'.repeat(101) }],
    ['an unknown site', { trap_loc_id: 999 }],
    ['no code', { trap_code: '' }],
    ['an unknown operator', { uid: 9999 }],
  ])('refuses %s and changes nothing', async (_case, fields) => {
    // HP-106 is watched even where a case sends another code. If the control character or line
    // break were stripped instead of refused, the code would become HP-106 and the default status
    // 'D' would deactivate that trap.
    const before = service.stored.trap('HP-106');
    expect((await change({ trap_code: 'HP-106', ...fields })).body.status).not.toBe(200);
    expect(service.stored.trap('HP-106')).toEqual(before);
    expect(service.stored.trapChanges('HP-106')).toEqual([]);
  });
});
