import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { CommonModal } from '../ui/CommonModal';
import { CustomButton } from '../ui/CustomButton';
import { useAlive } from '../ui/screenHooks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { currentCodeReader } from './codeReader';
import { checkPermission } from './permissions';
import { CAMERA_NEEDED, SCAN_HINT, SCAN_TITLE, scannedCode, unknownCodeMessage } from './scanRules';

export interface CodeReaderDialogProps {
  visible: boolean;
  /**
   * A code read from a label; true when it opened a trap (the owner then closes the dialog),
   * false when no trap here has it (the reader says so and keeps reading).
   */
  onCode: (code: string) => boolean;
  onCancel: () => void;
}

/** The camera's code reader over the screen, until a trap's label is read or it is cancelled. */
export function CodeReaderDialog({ visible, onCode, onCancel }: CodeReaderDialogProps) {
  return (
    <CommonModal isVisible={visible} onClose={onCancel} title={SCAN_TITLE}>
      {/* Mounted for each opening: the camera runs only while the dialog is open. */}
      {visible ? <ReaderBody onCode={onCode} onCancel={onCancel} /> : null}
    </CommonModal>
  );
}

type Phase = 'asking' | 'reading' | 'stopped';

function ReaderBody({ onCode, onCancel }: Omit<CodeReaderDialogProps, 'visible'>) {
  const alive = useAlive();
  const { width, height } = useWindowDimensions();
  const side = Math.min(width - 80, height * 0.45, 360);
  const [phase, setPhase] = useState<Phase>('asking');
  const [message, setMessage] = useState<string | null>(null);
  const opened = useRef(false);
  const lastUnknown = useRef<string | null>(null);
  const { Reader } = currentCodeReader();

  useEffect(() => {
    void checkPermission('camera').then((granted) => {
      if (!alive.current) return;
      setPhase(granted ? 'reading' : 'stopped');
      if (!granted) setMessage(CAMERA_NEEDED);
    });
  }, [alive]);

  // The camera reports a label many times a second: once it has opened a trap, or said that
  // a code is unknown, the same reading changes nothing.
  const onRead = (raw: string) => {
    const code = scannedCode(raw);
    if (opened.current || code === '' || code === lastUnknown.current) return;
    if (onCode(code)) {
      opened.current = true;
      return;
    }
    lastUnknown.current = code;
    setMessage(unknownCodeMessage(code));
  };

  const onUnavailable = (text: string) => {
    if (!alive.current) return;
    setPhase('stopped');
    setMessage(text);
  };

  return (
    <View style={styles.body}>
      <View style={[styles.picture, { width: side, height: side }]}>
        {phase === 'reading' ? (
          <Reader onRead={onRead} onUnavailable={onUnavailable} />
        ) : phase === 'asking' ? (
          <ActivityIndicator color={CTColors.WHITE} accessibilityLabel="Starting the camera" />
        ) : null}
      </View>
      <Text
        style={[styles.text, message !== null && styles.message]}
        accessibilityLiveRegion="polite"
        accessibilityRole={message !== null ? 'alert' : undefined}
      >
        {message ?? SCAN_HINT}
      </Text>
      <CustomButton title="Cancel" onPress={onCancel} buttonStyle={styles.cancel} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 12 },
  picture: {
    backgroundColor: CTColors.BLACK,
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: {
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(14),
    textAlign: 'center',
  },
  message: { fontWeight: 'bold' },
  cancel: { backgroundColor: CTColors.BLUE },
});
