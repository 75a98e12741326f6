import { fireEvent, screen, waitFor } from '@testing-library/react-native';
// The scroll view and the measuring are watched on the platform's own components.
// eslint-disable-next-line no-restricted-imports
import { ScrollView, TextInput, View } from 'react-native';

import {
  activityValues,
  fieldWorldPerTest,
  observation,
  openObservation,
  storeActivity,
} from './fieldTesting';

jest.setTimeout(20000);

fieldWorldPerTest();

// Where each part lies in the window once the keyboard has taken its room: the screen's frame
// shows 360 units, the card's field in use lies at 700 (80 high), below the keyboard's edge.
const FRAME: [number, number] = [0, 360];
const FIELD: [number, number] = [700, 80];

function where(
  this: { props: Record<string, unknown> },
  callback: (x: number, y: number, width: number, height: number) => void,
) {
  const band = this.props.accessibilityLabel === undefined ? FRAME : FIELD;
  callback(0, band[0], 300, band[1]);
}

/** The vertical scroll view around a card's field: past the cards' own, sideways one. */
function screenScroll(field: ReturnType<typeof screen.getByLabelText>) {
  let node = field.parent;
  while (node && !(node.type === ScrollView && !node.props.horizontal)) node = node.parent;
  if (!node) throw new Error('the field lies in no vertical scroll view');
  return node;
}

afterEach(() => jest.restoreAllMocks());

test.each([
  ['trap', 'Notes & Comment, Trap T1 (T1)'],
  ['spray', 'Volume of Material (ml), Trap T1 (T1)'],
  ['spray', 'Volume of Water (ltr), Trap T1 (T1)'],
] as const)(
  'a %s card\'s field "%s" scrolls into view above the keyboard when it takes the focus',
  async (kind, label) => {
    const activity = activityValues({ sch_activity_type: kind });
    await storeActivity(activity, [observation('T1')]);
    await openObservation(activity);
    fireEvent.press(screen.getByRole('button', { name: 'Check In' }));
    const field = await screen.findByLabelText(label);
    for (const type of [View, TextInput]) {
      jest.spyOn(type.prototype as never, 'measureInWindow').mockImplementation(where as never);
    }
    const scrollTo = jest.spyOn(
      screenScroll(field).instance as { scrollTo: (to: object) => void },
      'scrollTo',
    );
    fireEvent(field, 'focus');
    // 700 + 80 + 12 of margin, less the 360 left above the keyboard.
    await waitFor(() => expect(scrollTo).toHaveBeenCalledWith({ y: 432, animated: true }));
  },
);
