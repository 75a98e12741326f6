import { useEffect, useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';

import { Images } from '../ui/images';

import { CTColors, getProportionalFontSize } from '../ui/theme';
import { Text } from '../ui/Text';
import { TOUCH_TARGET } from '../ui/touchArea';
import { useAppDispatch, useAppSelector } from './hooks';
import { hideAlert, type AlertButton } from './store';

/** Longer than the fade-out of a modal on every platform. */
const FADE_OUT_MS = 400;

/**
 * The one alert dialog, drawn above every screen, and above a dialog that is open when it is
 * raised: it is put in place each time it shows, so it lies over whatever was opened before (a
 * browser stacks modals in the order they were put in place).
 */
export function AlertDialog() {
  const dispatch = useAppDispatch();
  const alert = useAppSelector((state) => state.alert);
  // While fading out, keep showing what was shown rather than an emptied card.
  const [lastShown, setLastShown] = useState(alert);
  if (alert.isVisible && alert !== lastShown) setLastShown(alert);
  const { message, buttons } = alert.isVisible ? alert : lastShown;
  const [placed, setPlaced] = useState(alert.isVisible);
  if (alert.isVisible && !placed) setPlaced(true);
  useEffect(() => {
    if (alert.isVisible || !placed) return;
    const timer = setTimeout(() => setPlaced(false), FADE_OUT_MS);
    return () => clearTimeout(timer);
  }, [alert.isVisible, placed]);

  // Hide first, then act: an alert the action raises at once must stay on screen.
  const press = (button: AlertButton) => {
    dispatch(hideAlert());
    button.action();
  };

  if (!placed) return null;
  return (
    <Modal
      visible={alert.isVisible}
      transparent
      animationType="fade"
      onRequestClose={() => undefined}
      aria-label="Orvane"
    >
      <View style={styles.dim}>
        <View style={styles.card} accessibilityRole="alert">
          <View style={styles.title}>
            <Image source={Images.icon} style={styles.icon} accessibilityIgnoresInvertColors />
            <Text style={styles.titleText}>Orvane</Text>
          </View>
          {/* A message of several lines shows each as its own paragraph. */}
          {message.split('\n').map((line, index) => (
            <Text key={index} style={styles.message}>
              {line}
            </Text>
          ))}
          <View style={styles.row}>
            {buttons.map((button, index) => (
              <Pressable
                key={`${index}-${button.text}`}
                style={styles.button}
                onPress={() => press(button)}
                accessibilityRole="button"
                accessibilityLabel={button.text}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    width: '82%',
    backgroundColor: CTColors.WHITE,
    borderRadius: 10,
    padding: 18,
  },
  title: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  icon: { width: 28, height: 28, borderRadius: 6, marginRight: 8 },
  titleText: { fontWeight: 'bold', fontSize: getProportionalFontSize(18), color: CTColors.BLACK },
  message: { fontSize: getProportionalFontSize(15), color: CTColors.BLACK, marginBottom: 18 },
  row: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    // A target gloved hands can hit, whatever the label's drawn height.
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    backgroundColor: CTColors.PRIMARY,
    borderRadius: 6,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: CTColors.WHITE, fontWeight: 'bold', fontSize: getProportionalFontSize(14) },
});
