import { useEffect, useEffectEvent, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { inProgress, progressLine, progressOf } from '../data/activityProgress';
import { readCardDrafts } from '../data/drafts';
import type { ObservationRecord } from '../data/schemas';
import { useOperator } from '../state/hooks';
import { operatorUid } from '../state/operator';
import type { AppNavigation } from '../shell/useAppNavigation';
import { useAlert } from '../state/useAlert';
import { useAlive, useLater, useNotice } from '../ui/screenHooks';
import {
  checkAtleastOneCardSaved,
  getObservationView,
  handleCheckIn,
  handleCheckOut,
  loadCheckInStatus,
  verifyLocalDataToVisibleBtn,
  writeTrapCard,
} from './observationData';
import {
  afterCheckIn,
  afterCheckOut,
  cardTyped,
  checkInFromRecord,
  clampNote,
  codeOf,
  initialCheckIn,
  NO_EDITS,
  saveRefusal,
  viewModeNumber,
  type Activity,
  type BagAnswer,
  type HeldEdits,
  type SubmitAction,
} from './observationRules';
import { FIELD_NOTICES } from './fieldNotices';
import { finalSubmitObsWhenAllTrapsSelectedAsNo, storeErrorText } from './submission';
import {
  allRecorded,
  GO_BACK,
  SUBMIT,
  SUBMIT_RECORDED,
  submitQuestion,
} from './submitConfirmation';
import { useCardDrafts, withDrafts, withoutCard } from './useCardDrafts';
import { cardsOf, stepZone, zoneShown, type Zone } from './zoneSteps';

const RETURN_HOME_DELAY_MS = 200;

/** Everything the observation screen holds while it is open, and what its controls do. */
export function useObservationScreen(activity: Activity, navigation: AppNavigation) {
  const schId = Number(activity.sch_id);
  const viewNumber = viewModeNumber(activity);
  const { showDialogue, showProceedDialogue } = useAlert();
  const alive = useAlive();
  const later = useLater();
  const notice = useNotice();

  // Busy until the first load completes, and while a submission runs: a reload completing
  // meanwhile must not show the screen again.
  const [busy, setBusy] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [loading, setLoading] = useState(true);
  const [loaded, setLoaded] = useState(false);
  const [ordered, setOrdered] = useState<ObservationRecord[]>([]);
  // The zone shown (none held: the first); zones keep their stored order.
  const [zones, setZones] = useState<Zone[]>([]);
  const [zone, setZone] = useState<Zone | undefined>(undefined);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [checkIn, setCheckIn] = useState(() => initialCheckIn(new Date()));
  const [noBag, setNoBag] = useState(true);
  const [savedCard, setSavedCard] = useState(false);
  const [edits, setEdits] = useState<HeldEdits>(NO_EDITS);
  // The card a scanned label asked for; any other move of the pager forgets it.
  const [cardFocus, setCardFocus] = useState<{ code: string; seq: number } | null>(null);
  const focusRequests = useRef(0);
  const uid = operatorUid(useOperator()?.uid);
  const drafts = useCardDrafts(uid, schId, edits);

  const showObservations = (view: { ordered: ObservationRecord[]; zones: Zone[] } | null) => {
    if (!alive.current) return;
    setOrdered(view?.ordered ?? []);
    setZones(view?.zones ?? []);
    setLoading(false);
    setBusy(false);
    setLoaded(true);
  };
  const getObservationDetailsStep = async () => {
    setLoading(true);
    showObservations(await getObservationView(schId));
  };

  const showCheckIn = (record: Awaited<ReturnType<typeof loadCheckInStatus>>) => {
    if (alive.current) setCheckIn(checkInFromRecord(record, new Date()));
  };
  const loadCheckIn = async () => showCheckIn(await loadCheckInStatus(schId));

  const showNoBag = (flag: boolean | null) => {
    if (alive.current && flag !== null) setNoBag(flag);
  };
  const verifyNoBag = async () => showNoBag(await verifyLocalDataToVisibleBtn(schId));

  const showSavedCard = (flag: boolean | null) => {
    if (alive.current && flag !== null) setSavedCard(flag);
  };

  // Opening (the first load is already marked as loading); coming back from another screen
  // reloads nothing.
  const openedObservations = useEffectEvent(showObservations);
  const openedCheckIn = useEffectEvent(showCheckIn);
  const openedNoBag = useEffectEvent(showNoBag);
  const savedCardRead = useEffectEvent(showSavedCard);
  const draftsRead = useEffectEvent((read: Awaited<ReturnType<typeof readCardDrafts>>) => {
    if (alive.current) setEdits((held) => withDrafts(held, read));
  });
  useEffect(() => {
    // The drafts come back before the cards show, so a card never shows its stored values first.
    const typed =
      uid === null || viewNumber === 1 ? Promise.resolve({}) : readCardDrafts(uid, schId);
    void typed
      .then(draftsRead)
      .then(() => getObservationView(schId))
      .then(openedObservations);
    void loadCheckInStatus(schId).then(openedCheckIn);
    void verifyLocalDataToVisibleBtn(schId).then(openedNoBag);
  }, [schId, uid, viewNumber]);

  // On opening, and whenever a held saved flag changes.
  useEffect(() => {
    void checkAtleastOneCardSaved(schId).then(savedCardRead);
  }, [schId, edits.isSavedMap]);

  const onRefresh = () => {
    void getObservationDetailsStep();
    void loadCheckIn();
  };

  const checkInStep = () => {
    const now = new Date();
    void handleCheckIn(schId, now);
    setCheckIn((state) => afterCheckIn(state, now));
  };

  const checkOutStep = () => {
    const now = new Date();
    void handleCheckOut(schId, checkIn.checkInTime, now);
    setCheckIn((state) => afterCheckOut(state, now));
  };

  const hold = <K extends keyof HeldEdits>(map: K, code: string, value: HeldEdits[K][string]) => {
    setEdits((held) => ({ ...held, [map]: { ...held[map], [code]: value } }));
    if (map !== 'isSavedMap') drafts.touched(code);
  };

  /**
   * `saveTrapsDetails`: "Save" stores the card's values and drops its draft; "Edit" only
   * reopens it: its last saved values stay stored (and sent) until it is saved again.
   */
  const saveTrapsDetails = (_index: number, record: ObservationRecord, saved: boolean) => {
    Keyboard.dismiss();
    const code = codeOf(record);
    const given = saved ? edits : NO_EDITS;
    const refusal = saveRefusal(activity.sch_activity_type, record, given);
    if (refusal !== null) {
      showDialogue(refusal);
      return;
    }
    hold('isSavedMap', code, saved);
    void writeTrapCard(schId, record, given, saved, new Date()).then((written) => {
      if (!written || !alive.current) return;
      if (saved) {
        drafts.saved(code);
        notice.show(FIELD_NOTICES.CARD_SAVED);
      }
      // The saved values show from the record once it is read back.
      void getObservationDetailsStep().then(() => {
        if (saved && alive.current) setEdits((held) => withoutCard(held, code));
      });
      // The saved card moves to the front of its zone: the pager stays on the zone and the
      // carousel on the card.
      setZone(record.zone_name ?? null);
      focusRequests.current += 1;
      setCardFocus({ code: codeOf(record), seq: focusRequests.current });
      void verifyNoBag();
    });
    checkInStep();
  };

  const finalSubmit = async (action: SubmitAction) => {
    if (action !== 0) {
      navigation.navigate('LabSubmissionScreen', {
        defaultvalesFromObs: activity,
        sch_type: viewNumber,
      });
      return;
    }
    // Closing cannot be undone: the operator sees first what is recorded and what is not.
    const progress = progressOf(ordered, (code) => cardTyped({ code } as ObservationRecord, edits));
    showProceedDialogue(
      submitQuestion(progress),
      'warning',
      () => void submitRecorded(),
      undefined,
      GO_BACK,
      allRecorded(progress) ? SUBMIT : SUBMIT_RECORDED,
    );
  };

  const submitRecorded = async () => {
    // Typing not yet written goes first: the submission then drops the activity's drafts.
    drafts.flush();
    setSubmitting(true);
    const outcome = await finalSubmitObsWhenAllTrapsSelectedAsNo(schId);
    if (!alive.current) return;
    if (!outcome.ok) {
      setSubmitting(false);
      showDialogue(storeErrorText(outcome.error));
      return;
    }
    later(() => {
      setSubmitting(false);
      navigation.navigate(
        'HomeScreen',
        { notice: FIELD_NOTICES.ACTIVITY_SUBMITTED },
        { pop: true },
      );
    }, RETURN_HOME_DELAY_MS);
  };

  const cards = {
    onChangeTextTrapNote: (_index: number, record: ObservationRecord, text: string) =>
      hold('commentsMap', codeOf(record), clampNote(text)),
    yesNoToggleActive: (_index: number, record: ObservationRecord, answer: BagAnswer) =>
      hold('yesNoMap', codeOf(record), answer),
    // A volume is held as typed: the card shows what is wrong with it, "Save" refuses it.
    handleMaterialVolumeChange: (text: string, code: string) => hold('materialVolume', code, text),
    handleWaterVolumeChange: (text: string, code: string) => hold('waterVolume', code, text),
    onSaveTrap: saveTrapsDetails,
  };

  const count = ordered.length;
  const shownZone = zoneShown(zones, zone);
  const recorded = progressOf(ordered, () => false);
  const begun = inProgress(recorded, checkIn.checkedIn || checkIn.checkInBtn === false);
  return {
    schId,
    uid,
    viewNumber,
    busy: busy || submitting,
    loading,
    empty: loaded && count === 0,
    ordered,
    shown: cardsOf(ordered, shownZone),
    zone: shownZone,
    zoneCount: zones.length,
    onNextZone: () => {
      setCardFocus(null);
      setZone(stepZone(zones, zone, 1));
    },
    onPreviousZone: () => {
      setCardFocus(null);
      setZone(stepZone(zones, zone, -1));
    },
    cardFocus,
    /** The pager moves to the record's zone and the cards to its card. */
    goToTrap: (record: ObservationRecord) => {
      if (!ordered.includes(record)) return;
      setZone(record.zone_name ?? null);
      focusRequests.current += 1;
      setCardFocus({ code: codeOf(record), seq: focusRequests.current });
    },
    detailsOpen,
    toggleDetails: () => setDetailsOpen((open) => !open),
    checkIn,
    checkInStep,
    checkOutStep,
    noBag,
    savedCard,
    edits,
    cards,
    onRefresh,
    finalSubmit,
    /** "n of N traps recorded" once the visit has begun; none in view mode. */
    progress: viewNumber === 0 && begun ? progressLine(recorded) : null,
    notice,
  };
}
