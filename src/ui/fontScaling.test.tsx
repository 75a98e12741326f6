/*
 * Draws shared elements together and checks that none of their texts or text fields follows the
 * system font size. It looks at the drawn elements and not at the wrappers, so an element that
 * bypassed the wrappers and left scaling on would fail here too.
 */
import { render } from '@testing-library/react-native';

import {
  CommonBgScreenWrapper,
  CommonModal,
  CustomButton,
  CustomTextField,
  LoginHeaderText,
  MySnackbar,
  NoDataFound,
  OtpInputBoxes,
  Text,
} from '.';

interface HostNode {
  type: unknown;
  props: Record<string, unknown>;
}

test('no text or text field of the shared elements follows the system font size', () => {
  const { UNSAFE_root } = render(
    <CommonBgScreenWrapper>
      <LoginHeaderText text="Login" />
      <CustomTextField label="Username" value="ann" passTextinput showEditIcon />
      <OtpInputBoxes values={['1', '', '', '']} onChange={() => {}} />
      <CustomButton title="Submit" />
      <NoDataFound isRetryVisible />
      <MySnackbar visible message="Saved" />
      <CommonModal isVisible title="Discard Confirmation" onClose={() => {}}>
        <Text>Reason</Text>
      </CommonModal>
    </CommonBgScreenWrapper>,
  );
  const hosts: HostNode[] = UNSAFE_root.findAll(
    (node: HostNode) => node.type === 'Text' || node.type === 'TextInput',
  );
  const texts = hosts.filter((node) => node.type === 'Text');
  const fields = hosts.filter((node) => node.type === 'TextInput');
  // heading, label, button, Retry, notice, modal title, modal content
  expect(texts.length).toBeGreaterThanOrEqual(7);
  // One field from CustomTextField and four from the code boxes, whose length defaults to 4. An
  // exact count shows that no field was missed by the search.
  expect(fields).toHaveLength(5);
  for (const host of hosts) expect(host.props.allowFontScaling).toBe(false);
});
