import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Modal, Pressable, StyleSheet, View } from 'react-native';

import { CloseMark } from './marks';
import { Text } from './Text';
import { CTColors, getProportionalFontSize } from './theme';
import { TOUCH_TARGET, touchArea } from './touchArea';

const CLOSE_SIZE = 18;

export interface CommonModalProps {
  isVisible: boolean;
  onClose: () => void;
  title: string;
  children?: ReactNode;
}

// Closing belongs to the owner alone: the dimmed screen and the back key do nothing.
const ignore = () => {};

/** A titled white card over a dimmed screen; it closes through its close mark or the owner. */
export function CommonModal({ isVisible, onClose, title, children }: CommonModalProps) {
  return (
    <Modal
      visible={isVisible}
      transparent
      animationType="fade"
      onRequestClose={ignore}
      aria-label={title}
    >
      {/* The card moves up out of the keyboard's way, so a field and its button stay in view. */}
      <KeyboardAvoidingView behavior="padding" style={styles.dim}>
        <View style={styles.card} accessibilityViewIsModal>
          <View style={styles.strip}>
            <Text style={styles.title} accessibilityRole="header" numberOfLines={2}>
              {title}
            </Text>
            <Pressable
              onPress={onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
              style={styles.close}
            >
              <CloseMark color={CTColors.BLACK} size={CLOSE_SIZE} />
            </Pressable>
          </View>
          <View style={styles.content}>{children}</View>
        </View>
      </KeyboardAvoidingView>
    </Modal>
  );
}

const styles = StyleSheet.create({
  dim: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 20,
  },
  card: {
    width: '100%',
    maxWidth: 480,
    backgroundColor: CTColors.WHITE,
    borderRadius: 8,
    overflow: 'hidden',
  },
  strip: {
    backgroundColor: CTColors.PRIMARY,
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    paddingHorizontal: 16,
  },
  title: {
    flex: 1,
    color: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(18),
  },
  close: { ...touchArea(CLOSE_SIZE, CLOSE_SIZE), marginLeft: 12 - (TOUCH_TARGET - CLOSE_SIZE) / 2 },
  content: { margin: 20 },
});
