/*
 * Draws the blue bar with the operator's picture, a greeting and Logout. The operator comes from
 * the store, so a sign-in or a changed picture redraws the bar without the screens passing
 * anything down. A tap on the picture goes to the settings screen, while Logout clears the
 * operator from the store and puts the PIN screen in place of the current root screen.
 */
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppDispatch, useOperator } from '../state/hooks';
import { STORAGE_KEYS, getItem } from '../state/storage';
import { store_user_data } from '../state/store';
import { Images } from '../ui/images';
import { LoadingImage } from '../ui/LoadingImage';
import { LogoutMark } from '../ui/marks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { lineHeightFor, touchArea } from '../ui/touchArea';
import type { AppNavigation } from './useAppNavigation';

/**
 * Sets both the label's font size and its line height, and through the line height the button's
 * touch area, so the three stay in step.
 */
const LOGOUT_SIZE = getProportionalFontSize(14);
const LOGOUT_MARK = 18;

/** Logout only locks: nothing stored is removed, so the PIN or biometrics unlock again. */
async function lockApp(
  navigation: AppNavigation,
  dispatch: ReturnType<typeof useAppDispatch>,
): Promise<void> {
  // Read before anything changes, because the PIN screen takes the enrolment as a parameter when
  // it opens.
  const enrolled = await getItem<boolean>(STORAGE_KEYS.SET_ENROLL);
  dispatch(store_user_data(null));
  // `replace` rather than `navigate`, so the screen being left does not stay underneath for Back
  // to return to.
  navigation.replace('EnterPinScreen', { BiometricsEnabled: enrolled });
}

export function CommonHeader({ navigation }: { navigation: AppNavigation }) {
  const dispatch = useAppDispatch();
  const operator = useOperator();
  const { width } = useWindowDimensions();
  // Follows the window: at a width of 400 the picture is 44 across, with a corner radius of 22 to
  // make it a circle.
  const size = width * 0.11;
  // Anything but a non-empty string gives null, which selects the default picture and the key
  // 'default'.
  const address =
    typeof operator?.profile_img === 'string' && operator.profile_img !== ''
      ? operator.profile_img
      : null;

  return (
    <View style={styles.bar}>
      <Pressable
        onPress={() => navigation.navigate('SettingScreen', undefined, { pop: true })}
        style={touchArea(size, size)}
        accessibilityRole="button"
        accessibilityLabel="Profile picture"
      >
        {/* A new picture starts a new load, with its own spinner. */}
        <LoadingImage
          key={address ?? 'default'}
          source={address ? { uri: address } : Images.defaultProfile}
          style={[styles.picture, { width: size, height: size, borderRadius: size / 2 }]}
          spinnerColor={CTColors.WHITE}
        />
      </Pressable>
      <Text style={styles.greeting} numberOfLines={1}>
        {`Welcome, ${operator?.fname ? String(operator.fname) : 'User'}`}
      </Text>
      <Pressable
        style={styles.logout}
        onPress={() => void lockApp(navigation, dispatch)}
        accessibilityRole="button"
        accessibilityLabel="Logout"
      >
        <Text style={styles.logoutText}>Logout</Text>
        <LogoutMark color={CTColors.WHITE} size={LOGOUT_MARK} />
      </Pressable>
    </View>
  );
}

/**
 * The greeting's `flex: 1` takes the free width and keeps Logout at the right edge; a long name is
 * cut to one line instead of pushing it out.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: CTColors.BLUE,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  picture: { borderWidth: 2, borderColor: CTColors.WHITE },
  greeting: {
    flex: 1,
    marginHorizontal: 12,
    color: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(15),
  },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    ...touchArea(Math.max(lineHeightFor(LOGOUT_SIZE), LOGOUT_MARK)),
  },
  logoutText: {
    color: CTColors.WHITE,
    fontSize: LOGOUT_SIZE,
    lineHeight: lineHeightFor(LOGOUT_SIZE),
  },
});
