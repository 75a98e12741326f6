/*
 * Lays a zone's trap records out as a sideways row of cards, with a dot per card that shows the
 * current one and jumps to it. The typed texts, answers and saved flags belong to the parent: they
 * come in as maps, are merged with the stored record by the rules in `observationRules`, and edits
 * go back through the callbacks. The state kept here is which card is current, and it holds only
 * for the zone and focus request it was set under. Swipes and dot presses both update it, and a
 * new zone or request moves the scroller.
 */
import { useEffect, useRef, useState, type ComponentRef } from 'react';
import {
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { ObservationRecord } from '../data/schemas';
import { CTColors } from '../ui/theme';
import { TOUCH_TARGET } from '../ui/touchArea';
import {
  bagShown,
  cardKind,
  cardSaved,
  cardTyped,
  codeOf,
  noteShown,
  volumeShown,
  type BagAnswer,
} from './observationRules';
import { TrapCard } from './TrapCard';
import { carouselSnap } from './carouselSnap';

/**
 * The volume and last-visit maps are looked up by trap code, while `index` in the callbacks is the
 * record's place in `data`.
 */
export interface CarouselCardsProps {
  data: ObservationRecord[];
  commentsMap: Record<string, string>;
  yesNoMap: Record<string, BagAnswer>;
  isSavedMap: Record<string, boolean>;
  materialVolume: Record<string, string>;
  waterVolume: Record<string, string>;
  /** The view-mode number: 1 read-only. */
  type: number;
  activityType: unknown;
  onChangeTextTrapNote: (index: number, record: ObservationRecord, text: string) => void;
  yesNoToggleActive: (index: number, record: ObservationRecord, answer: BagAnswer) => void;
  handleMaterialVolumeChange: (text: string, code: string) => void;
  handleWaterVolumeChange: (text: string, code: string) => void;
  onSaveTrap: (index: number, record: ObservationRecord, saved: boolean) => void;
  /** A card to show first (a scanned label's); `seq` tells a new request from the last. */
  focus?: { code: string; seq: number } | null;
  /** Each trap code's last-visit line, when the phone holds one. */
  lastVisits?: Record<string, string>;
}

/**
 * Space between cards. It is part of the scroll step and of the track's padding, so all three
 * change together.
 */
const GAP = 12;

/** The shown zone's cards, swiped sideways, with one page dot per card. */
export function CarouselCards(props: CarouselCardsProps) {
  const { data } = props;
  const { width } = useWindowDimensions();
  // A card leaves 40 units of the window free but is not drawn narrower than 240. A window 360
  // wide gives cards of 320 and a step of 332; one 270 wide gives 240 and 252.
  const cardWidth = Math.max(240, width - 40);
  const step = cardWidth + GAP;
  const scroller = useRef<ComponentRef<typeof ScrollView>>(null);
  // A new zone starts at its first card, or at the card asked for.
  const zoneKey = data.map(codeOf).join('|');
  // No request counts as number 0. The number matters when the same label is scanned twice: the
  // code stays equal, but the new `seq` still brings its card back into view.
  const focusSeq = props.focus?.seq ?? 0;
  const focusCode = props.focus?.code;
  // `findIndex` gives -1 when no card has the code asked for, and the maximum turns that into the
  // first card.
  const start = Math.max(
    0,
    data.findIndex((record) => codeOf(record) === focusCode),
  );
  // The index is stored with the zone and request it belongs to, so that an outdated one can be
  // recognised.
  const [at, setAt] = useState({ zone: zoneKey, focus: focusSeq, index: 0 });
  // An index from another zone or an earlier request is ignored during the render itself. The
  // right dot is therefore marked at once, with no extra state change to reset it. Typing in a
  // card leaves the codes alone, so the place is kept.
  const current = at.zone === zoneKey && at.focus === focusSeq ? at.index : start;
  const setCurrent = (index: number) => setAt({ zone: zoneKey, focus: focusSeq, index });
  // Moves the scroller to match `start`. It jumps without animation, so that the cards in between
  // are not swept past. `step` is a dependency because the same card lies at another offset once
  // the width changes.
  useEffect(() => {
    scroller.current?.scrollTo({ x: start * step, animated: false });
  }, [zoneKey, focusSeq, start, step]);
  // Gathered under the names the rule functions expect, so that the note, bag, saved and unsaved
  // values of a card are worked out from the same edits.
  const edits = {
    commentsMap: props.commentsMap,
    yesNoMap: props.yesNoMap,
    isSavedMap: props.isSavedMap,
    materialVolume: props.materialVolume,
    waterVolume: props.waterVolume,
  };
  const viewMode = props.type === 1;
  const kind = cardKind(props.activityType);

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest card counts as current: with a step of 332, an offset of 500 is 1.51 steps and
    // gives index 2.
    const index = Math.round(event.nativeEvent.contentOffset.x / step);
    // Offsets can run past either end while the list bounces, so the index is held between 0 and
    // the last card. The inner maximum keeps it at 0 for an empty list, where the last index would
    // be -1.
    setCurrent(Math.min(Math.max(index, 0), Math.max(data.length - 1, 0)));
  };

  const goTo = (index: number) => {
    // Marks the dot before the animated scroll starts; the scroll events on the way then set it
    // again from the real offset.
    setCurrent(index);
    scroller.current?.scrollTo({ x: index * step, animated: true });
  };

  return (
    <View>
      <ScrollView
        ref={scroller}
        horizontal
        snapToInterval={step}
        decelerationRate="fast"
        disableIntervalMomentum
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        scrollEventThrottle={32}
        keyboardShouldPersistTaps="handled"
        style={carouselSnap.track}
        contentContainerStyle={styles.track}
      >
        {data.map((record, index) => {
          // Looks up this card's typed volumes and last visit. The list key below adds the index,
          // so two records with the same code still get distinct keys.
          const code = codeOf(record);
          return (
            <View key={`${code}-${index}`} style={[{ marginRight: GAP }, carouselSnap.card]}>
              <TrapCard
                record={record}
                kind={kind}
                viewMode={viewMode}
                width={cardWidth}
                note={noteShown(record, edits)}
                material={volumeShown(props.materialVolume[code], record.obs_material_vol)}
                water={volumeShown(props.waterVolume[code], record.obs_water_vol)}
                bag={bagShown(record, edits, viewMode)}
                saved={cardSaved(record, edits)}
                lastVisit={props.lastVisits?.[code]}
                unsaved={cardTyped(record, edits)}
                onChangeNote={(text) => props.onChangeTextTrapNote(index, record, text)}
                onChangeMaterial={(text) => props.handleMaterialVolumeChange(text, code)}
                onChangeWater={(text) => props.handleWaterVolumeChange(text, code)}
                onChooseBag={(answer) => props.yesNoToggleActive(index, record, answer)}
                onSave={(saved) => props.onSaveTrap(index, record, saved)}
              />
            </View>
          );
        })}
      </ScrollView>
      <View style={styles.dots} accessibilityRole="tablist">
        {(data.length ? data : [null]).map((_, index) => (
          <Pressable
            key={index}
            onPress={() => goTo(index)}
            // The whole row's height and the gaps between dots take the taps (the browser has
            // no hit slop); the dot is drawn inside.
            style={styles.dotTarget}
            accessibilityRole="tab"
            accessibilityLabel={`Card ${index + 1} of ${Math.max(data.length, 1)}`}
            accessibilityState={{ selected: index === current }}
            // The web build reads the state only from the ARIA property.
            aria-selected={index === current}
          >
            <View style={[styles.dot, index === current && styles.dotCurrent]} />
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * Half a gap is taken off the 20 units of side padding, which leaves 14 before the first card.
 */
const styles = StyleSheet.create({
  track: { paddingHorizontal: 20 - GAP / 2, paddingVertical: 10 },
  dots: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center' },
  dotTarget: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: '#c4c4c4' },
  dotCurrent: { backgroundColor: CTColors.PRIMARY, width: 22 },
});
