/*
 * Draws components from several screens with fixed sample records and checks the touch area around
 * their controls. Each row of the table pairs a draw function with the labels of the controls to
 * measure; one parametrised test runs per row, draws it, finds the listed controls by
 * accessibility label and compares their hit area with the 48-unit minimum. A separate test reads
 * the spacing beside "Discard" from the rendered tree. The components make their labels out of the
 * sample records, so a changed record may need a changed label in the table.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { hitArea } from '../../test/hitArea';
import type { ActivityCopy } from '../data/restructure';
import type { LocationRecord, ObservationRecord, TrapListRecord } from '../data/schemas';
import { ActivityDetailsCard } from '../field/ActivityDetailsCard';
import type { Activity } from '../field/observationRules';
import { TrapCard as ObservationCard } from '../field/TrapCard';
import { ZonePager } from '../field/ZonePager';
import { ActivityCard } from '../schedule/ActivityCard';
import { ConnectionLine } from '../schedule/ConnectionLine';
import { RangeCalendar } from '../schedule/RangeCalendar';
import { LocationCard } from '../traps/LocationCard';
import { TrapCard } from '../traps/TrapCard';
import { TrapsTopBar } from '../traps/TrapsTopBar';
import { CustomCheckbox } from '../ui/CustomCheckbox';
import { OtpInputBoxes } from '../ui/OtpInputBoxes';
import { DESTRUCTIVE_GAP } from '../ui/touchArea';

// The least touch area for gloved hands (Android's guideline).
const GLOVED = 48;

const none = () => undefined;
/**
 * 24-12-2026 falls on a Thursday, and the home card row looks for a label that starts with that
 * weekday: another date needs another pattern there.
 */
const activity = {
  sch_id: 7,
  sch_assigned_on: '24-12-2026',
  sch_shift: 'AM',
  sch_status: 'P',
  is_future_date: 'N',
  loc_name: 'Harbour Point',
} as ActivityCopy;
const record = {
  trap_name: 'Harbour trap 1',
  code: 'HP-101',
  trap_code: 'HP-101',
} as unknown as ObservationRecord;
const trap = {
  trap_name: 'Harbour trap 1',
  trap_code: 'HP-101',
  trap_status: 'A',
} as unknown as TrapListRecord;

/**
 * The location card row expects these values in its labels: loc_type and loc_name give "onsite :
 * Harbour Point", and loc_name also ends the label of the operators' details.
 */
const location = {
  loc_id: 4,
  loc_name: 'Harbour Point',
  loc_type: 'onsite',
  proj_name: 'Coastal',
  loc_address: '12 Quay Road',
  trap_count: 3,
  operators: [{ uid: 1, fname: 'Ava' }],
} as unknown as LocationRecord;

/** A control named with `wide` spans its row, so only its height is in question. */
type Control = string | RegExp | { wide: string | RegExp };

/**
 * A row is the test's name, a function that draws, and the labels to measure. Drawing waits inside
 * a function so that it happens within the row's own test, not while this table is being built.
 * Only the labels listed are measured, so a new control on a component has to be added to its row.
 */
const screens: [string, () => void, Control[]][] = [
  [
    'home card',
    () =>
      void render(
        <ActivityCard
          activity={activity}
          open
          onToggle={none}
          onOpenActivity={none}
          onDiscard={none}
        />,
      ),
    [{ wide: /^Thursday/ }, /^Add Activity/, /^Discard/],
  ],
  [
    'connection line',
    () =>
      void render(<ConnectionLine offline={false} waiting={3} refused={0} onOpenWaiting={none} />),
    ['3 records waiting to upload'],
  ],
  [
    'observation card',
    () =>
      void render(
        <ObservationCard
          record={record}
          kind="trap"
          viewMode={false}
          width={320}
          note=""
          material=""
          water=""
          bag="N"
          saved={false}
          onChangeNote={none}
          onChangeMaterial={none}
          onChangeWater={none}
          onChooseBag={none}
          onSave={none}
        />,
      ),
    [/^Yes, /, /^No, /, /^Save, /],
  ],
  [
    'zone pager',
    () => void render(<ZonePager zoneName="North" showControls onPrevious={none} onNext={none} />),
    ['Previous zone', 'Next zone'],
  ],
  [
    'trap card',
    () => void render(<TrapCard trap={trap} onSwitchValueChange={none} onTrapSetupPress={none} />),
    [/^Active: /],
  ],
  [
    'code boxes and check-box',
    () =>
      void render(
        <>
          <OtpInputBoxes values={['', '', '', '']} onChange={none} isFocused={false} />
          <CustomCheckbox checked={false} onPress={none} />
        </>,
      ),
    ['Digit 1 of 4', 'Digit 4 of 4'],
  ],
  [
    'location card',
    () =>
      void render(
        <LocationCard
          location={location}
          open
          showDefaultPictures
          onToggle={none}
          onPictureLoaded={none}
          onViewDetails={none}
          onViewTraps={none}
        />,
      ),
    [
      { wide: /^onsite : Harbour Point/ },
      'View details of the operators on Harbour Point',
      { wide: /^View traps installed on this location/ },
    ],
  ],
  [
    'traps bar',
    () =>
      void render(
        <TrapsTopBar
          title="Harbour Point"
          filter="A"
          types={[]}
          typeLabel={null}
          onArrow={none}
          onChooseType={none}
          onFilter={none}
        />,
      ),
    ['Previous location', 'Next location'],
  ],
  [
    'range calendar',
    () =>
      void render(
        <RangeCalendar
          range={{ startDate: '09-06-2025', endDate: '11-06-2025' }}
          onPickDay={none}
          onApply={none}
        />,
      ),
    ['Previous month', 'Next month', 'Apply'],
  ],
  [
    'activity details',
    () =>
      void render(
        <ActivityDetailsCard
          activity={{ sch_activity_desc: 'Check all traps' } as Activity}
          open={false}
          onToggle={none}
        />,
      ),
    [{ wide: 'Activity : Check all traps' }],
  ],
];

// Measured as the browser takes taps: without hit slop, which it does not have.
test.each(screens)('every control of the %s takes taps over 48 by 48', (_name, draw, names) => {
  draw();
  for (const control of names) {
    // A RegExp is an object too, so `typeof` alone cannot tell a pattern from a `{ wide }` entry;
    // the `in` check does.
    const wide = typeof control === 'object' && 'wide' in control;
    const name = wide ? control.wide : control;
    // The lookup throws when no control, or more than one, carries the label, so a renamed control
    // fails here rather than going unmeasured.
    const area = hitArea(screen.getByLabelText(name), Infinity, { browser: true });
    // Named, so a failure says which control is short.
    expect([String(name), area.height >= GLOVED, wide || area.width >= GLOVED]).toEqual([
      String(name),
      true,
      true,
    ]);
  }
});

test('"Discard" stands at least 16 units from the action beside it', () => {
  render(
    <ActivityCard
      activity={activity}
      open
      onToggle={none}
      onOpenActivity={none}
      onDiscard={none}
    />,
  );
  // Climbs from the parent of "Discard" to the nearest ancestor whose style sets a gap, taken as
  // the row that holds both actions. A gap set nearer to the button would be read instead.
  let row = screen.getByLabelText(/^Discard/).parent;
  while (row && StyleSheet.flatten(row.props.style)?.gap === undefined) row = row.parent;
  // If the climb reaches the top without finding a gap, the value is undefined and the matcher
  // fails, so a row that lost its gap cannot pass.
  expect(StyleSheet.flatten(row?.props.style)?.gap).toBeGreaterThanOrEqual(DESTRUCTIVE_GAP);
});
