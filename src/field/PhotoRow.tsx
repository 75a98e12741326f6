/*
 * Draws the row of photo buttons on the observation screen. It keeps no state: the count, the mode
 * and the actions come from the owner, and each press goes straight back through a callback.
 * "Upload Image" is the one press that runs two callbacks.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { TOUCH_TARGET } from '../ui/touchArea';

export interface PhotoRowProps {
  /**
   * When true, "Upload Image" is left out and "View Images" fills the row.
   */
  viewMode: boolean;
  /** The activity's photographs, once counted. */
  imageCount?: number | null;
  onViewImages: () => void;
  /** The check-in step, run first by "Upload Image". */
  onCheckIn: () => void;
  /** Then "Upload Image" opens the photo dialog. */
  onOpenPhotoDialog: () => void;
}

/** "View Images" always; "Upload Image" only while the activity is open. */
export function PhotoRow({
  viewMode,
  imageCount = null,
  onViewImages,
  onCheckIn,
  onOpenPhotoDialog,
}: PhotoRowProps) {
  // The check-in is started first but not awaited, so the dialog opens without waiting for its
  // record to be written.
  const onUploadImage = () => {
    onCheckIn();
    onOpenPhotoDialog();
  };
  return (
    <View style={styles.row}>
      <PhotoButton
        title={imageCount === null ? 'View Images' : `View Images (${imageCount})`}
        onPress={onViewImages}
      />
      {viewMode ? null : <PhotoButton title="Upload Image" onPress={onUploadImage} />}
    </View>
  );
}

/**
 * The title is also the accessibility label, so a changed count changes the name by which the
 * button is found.
 */
function PhotoButton({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={title}
    >
      <Text style={styles.label}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-between', marginHorizontal: 10, gap: 10 },
  button: {
    flex: 1,
    minHeight: TOUCH_TARGET,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: CTColors.BLUE,
    backgroundColor: CTColors.WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
  label: { color: CTColors.BLUE, fontWeight: 'bold', fontSize: getProportionalFontSize(14) },
});
