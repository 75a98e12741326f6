/*
 * Lists the recorded crashes and offers their text to the phone's share sheet. The log comes from
 * a hook as null while it loads and as an array afterwards, and the spinner, the empty notice and
 * the button all follow from that one value. Wording, order and line layout come from the rules
 * module, so the screen itself holds just the state of a running share.
 */
import { useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';

import { useAppNavigation } from '../shell/useAppNavigation';
import { useCustomBackHandler } from '../shell/useCustomBackHandler';
import { useAlert } from '../state/useAlert';
import { CTColors, CustomButton, getProportionalFontSize, Text } from '../ui';
import { useAlive } from '../ui/screenHooks';
import { DIAGNOSTICS_TEXTS, entryLines, newestFirst, shareBody } from './diagnosticsRules';
import { shareText } from './shareSheet';
import { useCrashLog } from './useCrashLog';

/** The phone's crash log, newest first, with the share sheet for sending it on. */
export function DiagnosticsScreen() {
  // The back key leads to the settings screen.
  useCustomBackHandler(useAppNavigation(), 'SettingScreen');
  const entries = useCrashLog();
  const { showDialogue } = useAlert();
  const alive = useAlive();
  const [sharing, setSharing] = useState(false);

  // One share runs at a time: a second press while the sheet is open returns at once, and so does
  // a press while the log is loading or empty.
  const onShare = async () => {
    if (sharing || !entries?.length) return;
    setSharing(true);
    const shared = await shareText(DIAGNOSTICS_TEXTS.TITLE, shareBody(entries));
    // The share sheet may stay open for long, and the screen can be gone by the time it closes.
    // State and dialogue are then left alone.
    if (!alive.current) return;
    setSharing(false);
    if (!shared) showDialogue(DIAGNOSTICS_TEXTS.SHARE_FAILED, 'error');
  };

  // False while the log is still null, so the "none" text does not flash up before loading is
  // done.
  const empty = entries?.length === 0;
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <CustomButton
        title={DIAGNOSTICS_TEXTS.SHARE}
        onPress={() => void onShare()}
        isLoading={sharing}
        disabled={!entries?.length}
        buttonStyle={[styles.share, !entries?.length && !sharing && styles.shareDisabled]}
      />
      <Text style={styles.note}>{DIAGNOSTICS_TEXTS.KEPT}</Text>
      {entries === null ? (
        <ActivityIndicator color={CTColors.BLUE} accessibilityLabel="Loading" />
      ) : null}
      {empty ? <Text style={styles.nothing}>{DIAGNOSTICS_TEXTS.NONE}</Text> : null}
      {newestFirst(entries ?? []).map((entry, index) => {
        // The first line is shown bold, the second as the message and the rest as small stack
        // text. A screen reader gets the first two as one label and is spared the stack.
        const lines = entryLines(entry);
        return (
          <View
            key={`${entry.time}-${index}`}
            style={styles.entry}
            accessible
            accessibilityLabel={lines.slice(0, 2).join(', ')}
          >
            {lines.map((line, at) => (
              <Text
                key={at}
                style={at === 0 ? styles.first : at === 1 ? styles.message : styles.stack}
              >
                {line}
              </Text>
            ))}
          </View>
        );
      })}
    </ScrollView>
  );
}

/**
 * The grey of shareDisabled is for a button with nothing to share; during a share the button keeps
 * its colour and shows its loading state.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#f2f2f2' },
  content: { padding: 14, paddingBottom: 32, gap: 10 },
  share: { alignSelf: 'center' },
  shareDisabled: { backgroundColor: CTColors.GREY },
  note: { color: CTColors.GREY, fontSize: getProportionalFontSize(13), textAlign: 'center' },
  nothing: {
    color: CTColors.BLACK,
    fontSize: getProportionalFontSize(15),
    textAlign: 'center',
    marginTop: 12,
  },
  entry: {
    backgroundColor: CTColors.WHITE,
    borderRadius: 8,
    padding: 10,
    gap: 2,
    borderLeftWidth: 4,
    borderLeftColor: '#d92d2d',
  },
  first: { color: CTColors.BLACK, fontWeight: 'bold', fontSize: getProportionalFontSize(14) },
  message: { color: CTColors.BLACK, fontSize: getProportionalFontSize(14) },
  stack: { color: CTColors.GREY, fontSize: getProportionalFontSize(12) },
});
