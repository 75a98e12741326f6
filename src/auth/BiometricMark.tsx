/*
 * Shows the symbol of a biometric kind, fitted to a square of `size`.
 */
import { Image, StyleSheet } from 'react-native';

import { CTColors, Images } from '../ui';
import { FingerprintMark } from '../ui/marks';
import type { BiometricKind } from '../device/biometricRules';

/** The face picture for FaceID, a fingerprint mark for any other kind. */
export function BiometricMark({ kind, size = 56 }: { kind: BiometricKind | null; size?: number }) {
  if (kind === 'FaceID') {
    return (
      <Image
        source={Images.faceId}
        style={[styles.face, { width: size, height: size }]}
        resizeMode="contain"
        accessible={false}
      />
    );
  }
  // A null kind lands here too, so a caller that wants no mark before the kind is known must leave
  // the component out.
  return <FingerprintMark size={size} color={CTColors.WHITE} />;
}

const styles = StyleSheet.create({
  face: { alignSelf: 'center' },
});
