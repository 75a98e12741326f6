import { useEffect, useRef, useState, type ReactNode } from 'react';

import { useTextDraft } from '../data/useTextDraft';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { checkPermission } from '../device/permissions';
import {
  CommonModal,
  CTColors,
  CustomButton,
  CustomTextField,
  getProportionalFontSize,
  Text,
} from '../ui';
import { useAlive } from '../ui/screenHooks';
import { imagePicker } from '../device/imagePicker';
import {
  afterPick,
  dialogTitle,
  onSelectImageOption,
  SOURCE_CHOICE,
  type PhotoDialogState,
  type SourceOption,
} from './photoDialog';
import { CameraMark, PhotoMark } from './fieldMarks';
import { COMMENT_MAX } from '../device/photoFiles';
import { submitImageComment } from './photoRecords';
import { KeepInViewScroll } from '../ui/KeepInViewScroll';
import { MainAction } from '../ui/keyboardRoom';

export interface PhotoDialogProps {
  isVisible: boolean;
  /** Hides the dialog; the owner holds its visibility. */
  onClose: () => void;
  /** The activity's `sch_id`. */
  schId: number;
  /** The observation screen is loading its records: "Submit" waits. */
  isLoading?: boolean;
  /** The operator whose comment drafts are kept; none keeps no draft. */
  uid?: number | null;
  /** Told once the photograph submitted has been stored. */
  onAdded?: () => void;
}

/** "Upload Image": camera or library, then "Add Comment"; stores the photograph on "Submit". */
export function PhotoDialog({
  isVisible,
  onClose,
  schId,
  isLoading = false,
  uid = null,
  onAdded,
}: PhotoDialogProps) {
  const [state, setState] = useState<PhotoDialogState>(SOURCE_CHOICE);
  const [picking, setPicking] = useState(false);
  const alive = useAlive();
  const commentDraft = useTextDraft(uid, 'photo');
  // The card's title strip and margins take about this much; the rest scrolls (keyboard open).
  const { height } = useWindowDimensions();
  const contentHeight = Math.max(120, height - 150);
  // Each opening is its own session: a picker answering after a close changes nothing.
  const session = useRef(0);
  // The session whose picker is open, and the one whose photograph awaits "Submit": a second
  // tap before the screen redraws must not open a second picker or store the photograph twice.
  const pickingIn = useRef<number | null>(null);
  const pickedIn = useRef<number | null>(null);

  const [shownFor, setShownFor] = useState(isVisible);
  if (shownFor !== isVisible) {
    // Every opening starts again from the source choice; a closing keeps the step it closed
    // on, so the fading card does not show the first step again.
    setShownFor(isVisible);
    setPicking(false);
    if (isVisible) setState(SOURCE_CHOICE);
  }
  useEffect(() => {
    session.current += 1;
  }, [isVisible]);

  const close = () => {
    commentDraft.flush();
    session.current += 1;
    setPicking(false);
    onClose();
  };

  const select = async (option: SourceOption) => {
    const mine = session.current;
    if (pickingIn.current === mine) return;
    pickingIn.current = mine;
    setPicking(true);
    const step = await onSelectImageOption(option, { checkPermission, picker: imagePicker() });
    if (pickingIn.current === mine) pickingIn.current = null;
    if (!alive.current || mine !== session.current) return;
    setPicking(false);
    const next = afterPick(state, step);
    if (next?.picked) pickedIn.current = mine;
    if (next) setState(next);
    else close();
    if (!next?.commentEntryShown) return;
    // A comment typed before (for a photograph not submitted) comes back as it was.
    const draft = await commentDraft.read(schId);
    if (draft === null || !alive.current || mine !== session.current) return;
    setState((old) =>
      old.commentEntryShown && old.comment === '' ? { ...old, comment: draft } : old,
    );
  };

  const submit = () => {
    if (!state.picked || pickedIn.current !== session.current) return;
    pickedIn.current = null;
    void submitImageComment(state.picked, state.comment, schId).then((stored) => {
      if (stored && alive.current) onAdded?.();
    });
    commentDraft.drop(schId);
    close();
  };

  return (
    <CommonModal isVisible={isVisible} onClose={close} title={dialogTitle(state)}>
      <KeepInViewScroll style={{ maxHeight: contentHeight }}>
        {state.sourceChoiceShown ? (
          <View style={styles.sources}>
            <SourceButton
              label="Capture Photo"
              mark={<CameraMark color={CTColors.BLUE} />}
              disabled={picking}
              onPress={() => void select('CAPTURE')}
            />
            <SourceButton
              label="Select From Photos"
              mark={<PhotoMark color={CTColors.BLUE} />}
              disabled={picking}
              onPress={() => void select('PHOTOS')}
            />
            {picking ? (
              <ActivityIndicator color={CTColors.PRIMARY} accessibilityLabel="Opening" />
            ) : null}
          </View>
        ) : null}
        {state.commentEntryShown ? (
          <View>
            {state.picked ? (
              <Image
                source={{ uri: state.picked.uri }}
                resizeMode="contain"
                style={styles.preview}
                accessible
                accessibilityRole="image"
                accessibilityLabel="Chosen photograph"
              />
            ) : null}
            <CustomTextField
              label="Enter Comment"
              value={state.comment}
              onChangeText={(comment) => {
                setState((old) => ({ ...old, comment }));
                commentDraft.write(schId, comment);
              }}
              maxLength={COMMENT_MAX}
              multiline
              showEditIcon
              tintColor={CTColors.PRIMARY}
              baseColor={CTColors.GREY}
              textColor={CTColors.BLACK}
            />
            <Text
              style={styles.count}
              accessibilityLabel={`${state.comment.length} of ${COMMENT_MAX} characters`}
            >
              {`${state.comment.length}/${COMMENT_MAX}`}
            </Text>
            <MainAction>
              <CustomButton
                title="Submit"
                onPress={submit}
                isLoading={isLoading}
                disabled={isLoading}
              />
            </MainAction>
          </View>
        ) : null}
      </KeepInViewScroll>
    </CommonModal>
  );
}

/**
 * `disabled` blocks the press, is announced to screen readers and dims the button, so all three
 * agree while a picker is open.
 */
function SourceButton(props: {
  label: string;
  mark: ReactNode;
  disabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={props.onPress}
      disabled={props.disabled}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      accessibilityState={{ disabled: props.disabled }}
      style={({ pressed }) => [styles.source, (pressed || props.disabled) && styles.dimmed]}
    >
      {props.mark}
      <Text style={styles.sourceLabel}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  sources: { gap: 12 },
  source: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 48,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: CTColors.GREY,
  },
  dimmed: { opacity: 0.6 },
  sourceLabel: { color: CTColors.BLACK, fontSize: getProportionalFontSize(16) },
  preview: { width: '100%', height: 96, marginBottom: 8, backgroundColor: '#f2f2f2' },
  count: {
    alignSelf: 'flex-end',
    color: CTColors.GREY,
    fontSize: getProportionalFontSize(12),
    marginBottom: 16,
  },
});
