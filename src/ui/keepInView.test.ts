/** @jest-environment node */
import { keepInViewOffset, type KeepInViewInput } from './keepInView';

// A 360-unit high view at the top of the window, scrolled to 0 unless told otherwise.
const view = { top: 0, bottom: 360 };

// Each row holds a name, the input and the expected offset, worked out with the default margin of
// 12. Button under the keyboard: 448 + 12 - 360 = 100. Scrolled too far: 300 + (-50 - 12) = 238.
// Too far apart: 400 - 12 = 388. No button: 40 + (422 + 12 - 360) = 114. The last row comes to 5 -
// 52 = -47 and is held at 0.
test.each<[string, KeepInViewInput, number | null]>([
  [
    'both already in view: no move',
    { offset: 0, view, field: { top: 100, bottom: 142 }, action: { top: 250, bottom: 298 } },
    null,
  ],
  [
    'the button under the keyboard: scroll until it shows, with a margin',
    { offset: 0, view, field: { top: 200, bottom: 242 }, action: { top: 400, bottom: 448 } },
    100,
  ],
  [
    'the field above the view (scrolled too far): scroll back to it',
    { offset: 300, view, field: { top: -50, bottom: -8 }, action: { top: 100, bottom: 148 } },
    238,
  ],
  [
    'field and button too far apart: the field goes to the top',
    { offset: 0, view, field: { top: 400, bottom: 442 }, action: { top: 900, bottom: 948 } },
    388,
  ],
  [
    'too far apart but the field is in view: no move',
    { offset: 0, view, field: { top: 100, bottom: 142 }, action: { top: 700, bottom: 748 } },
    null,
  ],
  [
    'no main button: only the field counts',
    { offset: 40, view, field: { top: 380, bottom: 422 } },
    114,
  ],
  [
    'never a negative offset',
    { offset: 5, view: { top: 100, bottom: 460 }, field: { top: 60, bottom: 102 } },
    0,
  ],
])('%s', (_what, input, expected) => {
  // null and 0 are different answers: stay put, or scroll to the very top.
  expect(keepInViewOffset(input)).toBe(expected);
});
