/** @jest-environment node */
import type { ObservationRecord } from '../data/schemas';
import { ObservationSchema } from '../data/schemas';
import {
  afterCheckIn,
  afterCheckOut,
  bagShown,
  cardSaved,
  cardsOfZone,
  cardTitle,
  checkInArea,
  checkInFromRecord,
  checkOutArea,
  clampNote,
  initialCheckIn,
  nextPosition,
  NO_EDITS,
  noBagFlag,
  NOTE_MAX,
  NOTE_REFUSAL,
  noteShown,
  orderObservations,
  pagerControlsShown,
  positionWithin,
  previousPosition,
  saveRefusal,
  saveValues,
  savedCardFlag,
  SPRAY_REFUSAL,
  submissionButton,
  volumeShown,
  type HeldEdits,
} from './observationRules';
import {
  noteCounter,
  VOLUME_FORMAT_MESSAGE,
  VOLUME_LENGTH_MESSAGE,
  volumeProblem,
  volumeValue,
} from './cardInput';

/**
 * Builds a record with every schema field null except the given ones, so an expectation rests on
 * the fields a test names.
 */
function obs(fields: Partial<ObservationRecord>): ObservationRecord {
  const empty = Object.fromEntries(
    Object.keys(ObservationSchema.fields).map((name) => [name, null]),
  ) as ObservationRecord;
  return { ...empty, sch_id: 7, ...fields };
}

/**
 * Replaces whole maps on a copy of `NO_EDITS`, leaving the shared constant unchanged between
 * tests.
 */
const edits = (overrides: Partial<HeldEdits>): HeldEdits => ({ ...NO_EDITS, ...overrides });

describe('order and pager', () => {
  test('saved cards first, latest first, then the rest in stored order', () => {
    const records = [
      obs({ code: 'a' }),
      obs({ code: 'b', timestamp: new Date(1000) }),
      obs({ code: 'c' }),
      obs({ code: 'd', timestamp: new Date(3000) }),
      obs({ code: 'e', timestamp: new Date(2000) }),
    ];
    // The order comes from the timestamps, 3000, 2000 and 1000 giving d, e and b. Records a and c
    // have none and keep the order in which they came.
    expect(orderObservations(records).map((r) => r.code)).toEqual(['d', 'e', 'b', 'a', 'c']);
  });

  test('the shown cards are those of the zone at the position, in order', () => {
    const ordered = [
      obs({ code: '1', zone_name: 'North' }),
      obs({ code: '2', zone_name: 'South' }),
      obs({ code: '3', zone_name: 'North' }),
    ];
    // The position counts cards in the ordered list, not zones: 0 and 2 are both "North" cards and
    // so give the same group.
    expect(cardsOfZone(ordered, 0).map((r) => r.code)).toEqual(['1', '3']);
    expect(cardsOfZone(ordered, 2).map((r) => r.code)).toEqual(['1', '3']);
    expect(cardsOfZone(ordered, 1).map((r) => r.code)).toEqual(['2']);
    // An empty list has no record at position 0 to take a zone from, and must give no cards
    // instead of throwing.
    expect(cardsOfZone([], 0)).toEqual([]);
  });

  // The columns are position, count, next and previous. Paging wraps at both ends: with three
  // records, next from 2 is 0 and previous from 0 is 2. A count of zero stays at 0, never a
  // negative index or NaN.
  test.each([
    [0, 3, 1, 2],
    [2, 3, 0, 1],
    [0, 1, 0, 0],
    [0, 0, 0, 0],
  ])('position %i of %i: next %i, previous %i', (at, count, next, previous) => {
    expect(nextPosition(at, count)).toBe(next);
    expect(previousPosition(at, count)).toBe(previous);
  });

  // A position kept from a longer list may point past the end of a shorter one: 2 within one
  // record becomes 0. An empty list gives 0 as well.
  test.each([
    [2, 3, 2],
    [2, 1, 0],
    [0, 0, 0],
  ])('position %i kept within %i records: %i', (at, count, within) => {
    expect(positionWithin(at, count)).toBe(within);
  });

  test('one record: no previous and next controls', () => {
    expect(pagerControlsShown(1)).toBe(false);
    expect(pagerControlsShown(2)).toBe(true);
  });
});

describe('what a card shows', () => {
  const record = obs({
    code: 'T1',
    obs_note: 'stored',
    obs_insect_bag_collected: 'Y',
    obs_material_vol: '2',
  });

  test('the held note wins once typed, even emptied; else the stored one', () => {
    expect(noteShown(record, NO_EDITS)).toBe('stored');
    // An empty string held for the code counts as typed. A plain truthiness check would bring the
    // stored text back while the user is clearing the field.
    expect(noteShown(record, edits({ commentsMap: { T1: '' } }))).toBe('');
    expect(noteShown(record, edits({ commentsMap: { T1: 'new' } }))).toBe('new');
    expect(noteShown(obs({ code: 'T1' }), NO_EDITS)).toBe('');
  });

  test('a volume shows the held text when non-empty, else the stored one', () => {
    expect(volumeShown(undefined, '2')).toBe('2');
    // Unlike a note, a volume emptied in the field shows the stored text again.
    expect(volumeShown('', '2')).toBe('2');
    expect(volumeShown('5', '2')).toBe('5');
    expect(volumeShown(undefined, null)).toBe('');
  });

  test('bag answer: held, else stored; in view mode the stored one, "y" counting as yes', () => {
    expect(bagShown(record, NO_EDITS, false)).toBe('Y');
    expect(bagShown(record, edits({ yesNoMap: { T1: 'N' } }), false)).toBe('N');
    expect(bagShown(obs({ code: 'T1', obs_insect_bag_collected: 'y' }), NO_EDITS, true)).toBe('Y');
    // View mode ignores the held "N" and shows the stored "Y".
    expect(bagShown(record, edits({ yesNoMap: { T1: 'N' } }), true)).toBe('Y');
    // With neither a held nor a stored answer the card shows "N".
    expect(bagShown(obs({ code: 'T1' }), NO_EDITS, false)).toBe('N');
  });

  test('a card is saved when held or stored as saved', () => {
    expect(cardSaved(obs({ code: 'T1' }), NO_EDITS)).toBe(false);
    expect(cardSaved(obs({ code: 'T1', isSavedTrap: true }), NO_EDITS)).toBe(true);
    // False marks a card reopened for editing: it is not saved here, although `savedCardFlag`
    // further down still counts it.
    expect(cardSaved(obs({ code: 'T1', isSavedTrap: false }), NO_EDITS)).toBe(false);
    expect(cardSaved(obs({ code: 'T1' }), edits({ isSavedMap: { T1: true } }))).toBe(true);
  });

  test('title bars by activity type, "NA" for empty values', () => {
    // The empty `trap_name` and the null spray type both become "NA", while a title that joins
    // name and code falls back to "trap T1" when there is no name.
    const trap = obs({ code: 'T1', cat_name: 'Sticky', trap_name: '' });
    expect(cardTitle('trap', trap)).toEqual(['Sticky : NA', 'Trap Code : T1']);
    expect(cardTitle('plain', trap)).toEqual(['Sticky : NA', 'Trap Code : T1']);
    expect(cardTitle('spray', trap)).toEqual(['NA', 'trap T1']);
    expect(
      cardTitle('spray', obs({ obs_spray_type: 'Bti', trap_name: 'Dock 2', code: 'D2' })),
    ).toEqual(['Bti', 'Dock 2 (D2)']);
    expect(cardTitle('other', trap)).toEqual(['Add Observation', 'trap T1']);
  });
});

describe('input the service accepts', () => {
  // The limit applies after line breaks are made single: 700 times "ab" plus a break is 2800
  // characters typed but 2100 counted, so the text is still cut to 2000. In the last case 1999
  // letters and a two-unit character make 2001, and the whole character goes, leaving 1999.
  test('a note stops at 2000 characters, a line break counting as one', () => {
    expect(clampNote('a\r\nb\rc')).toBe('a\nb\nc');
    const long = 'x'.repeat(NOTE_MAX + 5);
    expect(clampNote(long)).toHaveLength(NOTE_MAX);
    const lines = 'ab\r\n'.repeat(700);
    expect(clampNote(lines)).toHaveLength(NOTE_MAX);
    // A character made of two code units is never cut in half.
    expect(clampNote('x'.repeat(NOTE_MAX - 1) + '😀')).toBe('x'.repeat(NOTE_MAX - 1));
  });

  // Nothing typed is changed but the comma; anything else is refused with its message.
  test.each([
    ['12.5', null, '12.5'],
    ['12,5', null, '12.5'],
    ['7', null, '7'],
    ['.5', null, '.5'],
    ['5.', null, '5.'],
    ['123456789012', null, '123456789012'],
    ['1.2.3', VOLUME_FORMAT_MESSAGE, null],
    ['1,234.5', VOLUME_FORMAT_MESSAGE, null],
    ['1.234,5', VOLUME_FORMAT_MESSAGE, null],
    ['abc7 ml', VOLUME_FORMAT_MESSAGE, null],
    ['-3', VOLUME_FORMAT_MESSAGE, null],
    ['-0.5', VOLUME_FORMAT_MESSAGE, null],
    ['1e5', VOLUME_FORMAT_MESSAGE, null],
    [' 5', VOLUME_FORMAT_MESSAGE, null],
    ['.', VOLUME_FORMAT_MESSAGE, null],
    ['1234567890123', VOLUME_LENGTH_MESSAGE, null],
    ['1234567890123456', VOLUME_LENGTH_MESSAGE, null],
  ] as const)('volume %p: refused with %p, else sent as %p', (typed, problem, sent) => {
    // Each row must agree in the field's message, the refusal to save and the value written.
    // Twelve digits pass and thirteen are refused for length, and "12,5" is sent as "12.5".
    expect(volumeProblem(typed)).toBe(problem);
    if (sent !== null) expect(volumeValue(typed)).toBe(sent);
    // The water volume is held as "1" so that a spray card is not refused for a missing volume,
    // which would mask the result for the material volume.
    const held = edits({ materialVolume: { T1: typed }, waterVolume: { T1: '1' } });
    expect(saveRefusal('spray', obs({ code: 'T1' }), held)).toBe(problem);
    if (sent !== null) {
      expect(saveValues(7, obs({ code: 'T1' }), held, true, new Date(0)).obs_material_vol).toBe(
        sent,
      );
    }
  });

  test('the note counter says the limit once it is reached', () => {
    expect(noteCounter('')).toEqual({ text: '0 / 2000', limit: null });
    // The typed text has four code units but counts as three, the same count the note limit uses.
    expect(noteCounter('a\r\nb')).toEqual({ text: '3 / 2000', limit: null });
    // The limit text appears at exactly 2000 characters, not only when more are typed.
    expect(noteCounter('x'.repeat(NOTE_MAX))).toEqual({
      text: '2000 / 2000',
      limit: 'At most 2000 characters',
    });
  });
});

describe('saving a card', () => {
  // Stored and held values both count towards what a card needs. A spray card needs both volumes,
  // so a held material volume of "3" alone is refused. An activity of type "other" needs a note,
  // and one emptied with nothing stored does not count. A trap card can be saved with nothing
  // filled in.
  test.each([
    ['spray', {}, {}, SPRAY_REFUSAL],
    ['spray', {}, { materialVolume: { T1: '3' } }, SPRAY_REFUSAL],
    ['spray', { obs_material_vol: '1', obs_water_vol: '2' }, {}, null],
    ['spray', {}, { materialVolume: { T1: '3' }, waterVolume: { T1: '4' } }, null],
    ['other', {}, {}, NOTE_REFUSAL],
    ['other', {}, { commentsMap: { T1: '' } }, NOTE_REFUSAL],
    ['other', { obs_note: 'kept' }, {}, null],
    ['other', {}, { commentsMap: { T1: 'typed' } }, null],
    ['trap', {}, {}, null],
  ] as const)('%s with stored %j and held %j: %p', (type, stored, held, refusal) => {
    expect(saveRefusal(type, obs({ code: 'T1', ...stored }), edits(held))).toBe(refusal);
  });

  test('values: bag "N" by default, an emptied note keeps the stored one, identity included', () => {
    const now = new Date(5000);
    const record = obs({ code: 'T1', obs_note: 'stored', obs_water_vol: '9', trap_id: 12 });
    // `toEqual` fails on any extra defined field, so a field newly written by a save has to be
    // added here. With nothing held, the stored water volume "9" is kept and the null material
    // volume is written as an empty string.
    expect(saveValues(7, record, edits({ commentsMap: { T1: '' } }), true, now)).toEqual({
      sch_id: 7,
      code: 'T1',
      // The card's own trap fields: a record gone meanwhile comes back whole.
      trap_id: 12,
      trap_name: null,
      cat_name: null,
      zone_name: null,
      lat: null,
      long: null,
      obs_zone_id: null,
      obs_spray_type: null,
      obs_insect_bag_collected: 'N',
      obs_note: 'stored',
      isSavedTrap: true,
      timestamp: now,
      obs_water_vol: '9',
      obs_material_vol: '',
    });
    // The water volume held as an empty string replaces the stored "9", whereas an emptied note in
    // the case above keeps its stored text.
    const typed = edits({
      yesNoMap: { T1: 'Y' },
      commentsMap: { T1: 'new' },
      waterVolume: { T1: '' },
      materialVolume: { T1: '4.5' },
    });
    expect(saveValues(7, record, typed, false, now)).toMatchObject({
      obs_insect_bag_collected: 'Y',
      obs_note: 'new',
      isSavedTrap: false,
      obs_water_vol: '',
      obs_material_vol: '4.5',
    });
  });
});

describe('flags and the submission button', () => {
  test('no-bag flag: true with no answers or only "N"', () => {
    // No answers at all count the same as only "N"; a single "Y" is enough to turn the flag false.
    expect(noBagFlag([])).toBe(true);
    expect(noBagFlag([{ obs_insect_bag_collected: 'N' }])).toBe(true);
    expect(noBagFlag([{ obs_insect_bag_collected: 'N' }, { obs_insect_bag_collected: 'Y' }])).toBe(
      false,
    );
    // Null means never saved, and is the one value here that does not count as a saved card.
    expect(savedCardFlag([{ isSavedTrap: null }])).toBe(false);
    // A card reopened with "Edit" still holds its last saved values.
    expect(savedCardFlag([{ isSavedTrap: false }, { isSavedTrap: null }])).toBe(true);
    expect(savedCardFlag([{ isSavedTrap: true }])).toBe(true);
  });

  // The saved flag matters in the first two rows: without a bag, "Final Submit" appears once a
  // card is saved. With a bag the lab step is offered whether or not one is. View mode offers its
  // button with a bag and none in the row without.
  test.each([
    [false, true, true, { label: 'Final Submit', action: 0 }],
    [false, true, false, null],
    [false, false, false, { label: 'Proceed to Lab Submission', action: 1 }],
    [false, false, true, { label: 'Proceed to Lab Submission', action: 1 }],
    [true, false, false, { label: 'View Lab Submission', action: 2 }],
    [true, true, true, null],
  ])('view %p, no bag %p, saved %p', (view, noBag, saved, button) => {
    expect(submissionButton(view, noBag, saved)).toEqual(button);
  });
});

describe('check-in row', () => {
  // Builds a local time, as the expected texts are in local hours; a fixed UTC time would make
  // them depend on the machine's time zone.
  const at = (h: number, m: number) => new Date(2026, 0, 5, h, m);
  // An activity without start and end times, so the row has just the check-in state to go by.
  const open = {};

  test('fresh, checked in, checked out, then a save re-opens the visit and keeps its arrival', () => {
    let state = checkInFromRecord(null, at(8, 0));
    // A missing record gives the same state as a fresh start, with "Check Out" shown but disabled
    // until there is a check-in.
    expect(state).toEqual(initialCheckIn(at(8, 0)));
    expect(checkInArea(false, state, open)).toEqual({ kind: 'button', enabled: true });
    expect(checkOutArea(false, state, open)).toEqual({ kind: 'button', enabled: false });

    state = afterCheckIn(state, at(9, 5));
    expect(checkInArea(false, state, open)).toEqual({ kind: 'time', text: '9:05 AM' });
    expect(checkOutArea(false, state, open)).toEqual({ kind: 'button', enabled: true });

    state = afterCheckOut(state, at(13, 40));
    expect(checkOutArea(false, state, open)).toEqual({ kind: 'time', text: '1:40 PM' });

    // The second check-in at 14:00 leaves the arrival at 9:05 but moves the check-out box from
    // 1:40 PM to 2:00 PM.
    state = afterCheckIn(state, at(14, 0));
    expect(checkInArea(false, state, open)).toEqual({ kind: 'time', text: '9:05 AM' });
    // The flag is only offered again once the record is read back.
    expect(checkOutArea(false, state, open)).toEqual({ kind: 'time', text: '2:00 PM' });
  });

  test('a stored check-in record: absent flags stay absent and offer "Check Out"', () => {
    // The time is stored as an ISO text in UTC and must be shown in local hours again, so 14:00
    // reads "2:00 PM".
    const state = checkInFromRecord(
      {
        isCheckedIn: true,
        checkInTime: at(14, 0).toISOString(),
        scheduleID: 7,
        isCheckInBtnVisible: false,
      },
      at(15, 0),
    );
    // The missing flag must not be filled with a default on reading: undefined is itself the state
    // that enables the button.
    expect(state.checkOutBtn).toBeUndefined();
    expect(checkInArea(false, state, open)).toEqual({ kind: 'time', text: '2:00 PM' });
    expect(checkOutArea(false, state, open)).toEqual({ kind: 'button', enabled: true });
  });

  test('view mode: time boxes, the activity times when present', () => {
    const state = initialCheckIn(at(10, 0));
    // The start time is present and wins over the state. The end time is empty, so the box falls
    // back to the state's 10:00 AM.
    const done = { sch_activity_start_time: '8:30 AM', sch_activity_end_time: '' };
    expect(checkInArea(true, state, done)).toEqual({ kind: 'time', text: '8:30 AM' });
    expect(checkOutArea(true, state, done)).toEqual({ kind: 'time', text: '10:00 AM' });
  });
});
