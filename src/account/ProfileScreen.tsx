/*
 * Shows the operator's stored profile and lets the name, phone, country code and picture be
 * changed and sent. On opening, the stored record fills the fields and a kept draft is laid over
 * it. Edits to the text fields and the code go through `set`, which updates the state and writes
 * the draft together, while a picked photo is held apart until the save. One button first turns
 * editing on and then, after a confirmation, runs `save`, which checks the values, sends them and
 * drops the draft once the update has succeeded.
 */
import { useEffect, useState } from 'react';
import {
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  StyleSheet,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import { useNetworkStatus } from '../service/networkStatus';
import { useCustomBackHandler } from '../shell/useCustomBackHandler';
import { useAppNavigation } from '../shell/useAppNavigation';
import { getItem, STORAGE_KEYS } from '../state/storage';
import type { AppStore, OperatorRecord } from '../state/store';
import { useAlert } from '../state/useAlert';
import {
  CTColors,
  CustomButton,
  CustomTextField,
  DISABLED_BUTTON_GREY,
  getProportionalFontSize,
  Images,
  MySnackbar,
  Text,
} from '../ui';
import { ArrowMark, PencilMark } from '../ui/marks';
import { useAlive, useNotice } from '../ui/screenHooks';
import { CountryCodePicker } from './CountryCodePicker';
import { LoadingImage } from '../ui/LoadingImage';
import { pickImage } from '../device/pickImage';
import type { PickedImage } from './profileImage';
import {
  heldDialCode,
  NAME_MAX_LENGTH,
  phoneInput,
  phoneLimitFor,
  PROFILE_MESSAGES,
  profileProblem,
  profileValuesFrom,
  type ProfileValues,
} from './profileRules';
import { sendProfileUpdate } from './profileUpdate';
import { PROFILE_DRAFT_ID, profileDraftText, profileDraftValues } from './profileDraft';
import { useTextDraft } from '../data/useTextDraft';
import { useOperator } from '../state/hooks';
import { operatorUid } from '../state/operator';
import { TOUCH_TARGET } from '../ui/touchArea';
import { KeepInViewScroll } from '../ui/KeepInViewScroll';
import { MainAction } from '../ui/keyboardRoom';

export function ProfileScreen() {
  const navigation = useAppNavigation();
  useCustomBackHandler(navigation, 'SettingScreen');
  const store = useStore() as AppStore;
  // Compared with exactly true further down, so the Edit/Save button is absent both while offline
  // and while no state has been reported yet. Losing the connection during an edit hides the
  // button but leaves the typed values alone.
  const { isConnected } = useNetworkStatus(5000);
  const { showDialogue, showProceedDialogue } = useAlert();
  const alive = useAlive();
  const notice = useNotice();
  // Filled from a null record first, so the fields have values to draw before the storage read
  // finishes.
  const [values, setValues] = useState<ProfileValues>(() => profileValuesFrom(null));
  // Kept outside `values`, so replacing those with the service's record does not take the new
  // photo off the screen. It is not part of the draft text either.
  const [picked, setPicked] = useState<PickedImage | null>(null);
  const [editing, setEditing] = useState(false);
  // Set and cleared together with `editing`. It dims Email and Role, which stay read-only, so they
  // stand apart from the fields that can be changed.
  const [greyed, setGreyed] = useState(false);
  const [saving, setSaving] = useState(false);
  const [pickerShown, setPickerShown] = useState(false);
  const [phoneFocused, setPhoneFocused] = useState(false);

  const uid = operatorUid(useOperator()?.uid);
  const draft = useTextDraft(uid, 'profile');
  // The async function is started inside the effect because an effect may return only a cleanup
  // function, not a promise.
  useEffect(() => {
    void (async () => {
      const record = await getItem<OperatorRecord>(STORAGE_KEYS.PIN_USER_DATA);
      const typed = profileDraftValues(await draft.read(PROFILE_DRAFT_ID));
      // Both reads are awaited before this check, so a screen closed in the meantime sets no
      // state.
      if (!alive.current) return;
      // The draft is spread last, so its values win over the stored ones. Without a draft the
      // spread adds nothing and the record shows as it is.
      setValues({ ...profileValuesFrom(record), ...typed });
      // Edits typed before (Back, a reload) come back in editing, as they were left.
      if (typed) {
        setEditing(true);
        setGreyed(true);
      }
    })();
  }, [alive, draft]);

  // Merges a partial change into the newest values. The updater form matters when two changes land
  // before a redraw: a name change followed by a phone change keeps both, where a copy taken from
  // the render would lose the first.
  const set = (change: Partial<ProfileValues>) =>
    setValues((old) => {
      const next = { ...old, ...change };
      // The draft gets the merged values, not just the change, so restoring it brings back the
      // whole set of edits.
      draft.write(PROFILE_DRAFT_ID, profileDraftText(next));
      return next;
    });

  // Runs after the user confirms. Validation comes first, so a problem is shown without anything
  // being sent, and editing stays on for a correction.
  const save = async () => {
    const problem = profileProblem(values);
    if (problem) {
      showDialogue(problem, 'success');
      return;
    }
    // While this is set the whole form ignores touches and the button shows its loading state, so
    // a second save cannot be started from the screen.
    setSaving(true);
    const result = await sendProfileUpdate(
      {
        name: values.name,
        phone: values.phone,
        countryCode: values.countryCode,
        uname: values.uname,
        picked,
      },
      store,
    );
    if (!alive.current) return;
    setSaving(false);
    // A refused update returns before the lines that end editing and drop the draft, so what was
    // typed is still there for another try.
    if (!result.ok) {
      showDialogue(result.message);
      return;
    }
    // Dropped only on success. A draft left behind would reopen the screen in editing mode with
    // the old edits laid over the record.
    draft.drop(PROFILE_DRAFT_ID);
    setEditing(false);
    setGreyed(false);
    // The service's own values (it trims what was typed); a picked photo stays on screen.
    if (result.record) setValues(profileValuesFrom(result.record));
    notice.show(PROFILE_MESSAGES.UPDATED);
  };

  // Serves both titles of the one button. `editing` is the value from the current render, so the
  // setter call just above the check does not change it: the first press stops at the return with
  // editing turned on, and the next press goes on to the question.
  const onEditOrSave = () => {
    Keyboard.dismiss();
    setGreyed(true);
    setEditing(true);
    if (!editing) return;
    // "No" does nothing, which leaves editing on and the typed values in place.
    showProceedDialogue(
      PROFILE_MESSAGES.CONFIRM_UPDATE,
      'warning',
      () => void save(),
      () => undefined,
      'No',
      'Yes',
    );
  };

  // A failure arrives through the callback as a message. An empty result leaves the earlier
  // choice, so giving up on a second photo keeps the first one.
  const onPickPicture = async () => {
    const photo = await pickImage((message) => {
      if (alive.current) showDialogue(message);
    });
    if (photo && alive.current) setPicked(photo);
  };

  // A new code empties the phone number, because the allowed length depends on the code and the
  // old digits may not fit it. Code, number and limit change in one `set`, so the field is not
  // drawn with the limit of another country.
  const onPickCode = (dialCode: string) => {
    const countryCode = heldDialCode(dialCode);
    set({ countryCode, phone: '', phoneLimit: phoneLimitFor(countryCode) });
    setPickerShown(false);
  };

  // A freshly picked photo comes before the stored address. If neither gives a usable address, the
  // image below falls back to the default picture.
  const pictureAddress = picked?.uri ?? values.pictureAddress;
  const readOnlyColour = greyed ? DISABLED_BUTTON_GREY : CTColors.BLACK;
  // Shared by the text fields. Email and Role pass `textColor` after spreading this, because the
  // later prop wins; put before the spread, their grey would be overwritten with black.
  const fieldColours = {
    tintColor: CTColors.BLUE,
    baseColor: CTColors.GREY,
    textColor: CTColors.BLACK,
  };

  // The picker and the snackbar sit outside the scroll view, so they do not move with the form.
  return (
    <KeyboardAvoidingView
      style={styles.root}
      behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      pointerEvents={saving ? 'none' : 'auto'}
    >
      <KeepInViewScroll
        style={styles.scroll}
        contentContainerStyle={styles.content}
        accessibilityState={{ busy: saving }}
      >
        <LoadingImage source={Images.banner} style={styles.banner} spinnerColor={CTColors.WHITE} />
        <View style={styles.pictureRow} pointerEvents={editing ? 'auto' : 'none'}>
          <Image
            source={pictureAddress ? { uri: pictureAddress } : Images.defaultProfile}
            style={styles.picture}
            accessibilityLabel="Current profile picture"
            accessibilityIgnoresInvertColors
          />
          {editing ? (
            <Pressable
              onPress={() => void onPickPicture()}
              style={styles.pictureEdit}
              accessibilityRole="button"
              accessibilityLabel="Change profile picture"
            >
              <View style={styles.pictureEditMark}>
                <PencilMark color={CTColors.WHITE} />
              </View>
            </Pressable>
          ) : null}
        </View>

        <View style={styles.form}>
          <View pointerEvents={editing ? 'auto' : 'none'}>
            <CustomTextField
              label="Name"
              value={values.name}
              onChangeText={(name) => set({ name })}
              editable={editing}
              showEditIcon={editing}
              maxLength={NAME_MAX_LENGTH}
              autoCapitalize="words"
              {...fieldColours}
            />
          </View>

          <View style={styles.phoneRow} pointerEvents={editing ? 'auto' : 'none'}>
            <Pressable
              onPress={() => setPickerShown(true)}
              disabled={!editing}
              style={styles.codeButton}
              accessibilityRole="button"
              accessibilityLabel={`Country code +${values.countryCode}`}
              accessibilityState={{ disabled: !editing }}
            >
              <Text style={styles.codeText}>{`+${values.countryCode}`}</Text>
              <ArrowMark color={CTColors.BLACK} up={false} size={16} />
            </Pressable>
            <View style={styles.phoneField}>
              <CustomTextField
                label="Phone"
                placeholder={phoneFocused ? 'Phone' : undefined}
                value={values.phone}
                onChangeText={(typed) => set({ phone: phoneInput(typed, values.phoneLimit) })}
                editable={editing}
                showEditIcon={editing && !phoneFocused}
                keyboardType="number-pad"
                maxLength={values.phoneLimit}
                onFocus={() => setPhoneFocused(true)}
                onBlur={() => setPhoneFocused(false)}
                {...fieldColours}
              />
            </View>
          </View>

          <CustomTextField
            label="Email"
            value={values.email}
            editable={false}
            isGrey={greyed}
            {...fieldColours}
            textColor={readOnlyColour}
          />
          <CustomTextField
            label="Role"
            value={values.role}
            editable={false}
            isGrey={greyed}
            {...fieldColours}
            textColor={readOnlyColour}
          />

          {isConnected === true ? (
            <MainAction>
              <CustomButton
                title={editing ? 'Save' : 'Edit'}
                onPress={onEditOrSave}
                isLoading={saving}
                buttonStyle={styles.button}
              />
            </MainAction>
          ) : null}
        </View>
      </KeepInViewScroll>
      <CountryCodePicker
        visible={pickerShown}
        onPick={onPickCode}
        onClose={() => setPickerShown(false)}
      />
      <MySnackbar visible={notice.visible} message={notice.text} onDismiss={notice.dismiss} />
    </KeyboardAvoidingView>
  );
}

/**
 * Half of this, 55, is both the corner radius that makes the picture round and the negative top
 * margin that lifts it half over the banner.
 */
const PICTURE_SIZE = 110;
const EDIT_MARK = 34;
/**
 * The margin between the drawn mark and the edge of its touch area. With a touch target of 48 it
 * is (48 - 34) / 2 = 7, so the control sits at 2 - 7 = -5 from the picture's right and bottom
 * edges while the mark itself stays 2 inside them.
 */
const EDIT_PAD = (TOUCH_TARGET - EDIT_MARK) / 2;

/**
 * The picture's edit control is positioned absolutely against the picture row, so it must remain a
 * child of that row to keep its place at the corner.
 */
const styles = StyleSheet.create({
  scroll: { flex: 1 },
  root: { flex: 1, backgroundColor: CTColors.WHITE },
  content: { paddingBottom: 40 },
  banner: { width: '100%', height: 130, resizeMode: 'cover' },
  pictureRow: { alignSelf: 'center', marginTop: -PICTURE_SIZE / 2 },
  picture: {
    width: PICTURE_SIZE,
    height: PICTURE_SIZE,
    borderRadius: PICTURE_SIZE / 2,
    borderWidth: 3,
    borderColor: CTColors.WHITE,
    backgroundColor: '#eeeeee',
  },
  // The mark is drawn 34 across at the picture's edge; the browser has no hit slop, so the
  // control itself takes taps over 48 around it.
  pictureEdit: {
    position: 'absolute',
    right: 2 - EDIT_PAD,
    bottom: 2 - EDIT_PAD,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pictureEditMark: {
    width: EDIT_MARK,
    height: EDIT_MARK,
    borderRadius: EDIT_MARK / 2,
    backgroundColor: CTColors.BLUE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  form: { paddingHorizontal: 24, paddingTop: 8, gap: 4 },
  phoneRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 10 },
  codeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 2,
    minHeight: TOUCH_TARGET,
    minWidth: 64,
    marginBottom: 4,
    borderBottomWidth: 1,
    borderBottomColor: CTColors.GREY,
  },
  codeText: { color: CTColors.BLACK, fontSize: getProportionalFontSize(16) },
  phoneField: { flex: 1 },
  button: { marginTop: 24 },
});
