/*
 * Checks that the two wrappers override a caller's allowFontScaling.
 */
import { render } from '@testing-library/react-native';

import { Text, TextInput } from './Text';

test('texts and text fields ignore the system font size, even when asked otherwise', () => {
  const { UNSAFE_root } = render(
    <>
      <Text allowFontScaling>Welcome</Text>
      <TextInput placeholder="Username" allowFontScaling />
    </>,
  );
  // The search also meets the wrapping components; a string type marks the drawn elements.
  const hosts = UNSAFE_root.findAll(
    (node: { type: unknown }) =>
      typeof node.type === 'string' && ['Text', 'TextInput'].includes(node.type as string),
  );
  // Without this, the loop would pass on an empty list.
  expect(hosts.length).toBeGreaterThanOrEqual(2);
  for (const host of hosts) expect(host.props.allowFontScaling).toBe(false);
});
