/*
 * Draws one work location as a folding card: a pressable title bar and, while open, its details,
 * the operators' pictures and the buttons leading on. The card holds no state of its own; whether
 * it is open and whether default pictures show come in as props, and presses and picture loads go
 * back out through callbacks. The wording and the tests for optional parts come from onSiteRules,
 * so the card only arranges what those give it. OperatorPicture is exported on its own and layers
 * a default picture over the operator's own one until the owner is told of a load.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';

import type { LocationRecord, OperatorRecord } from '../data/schemas';
import { DetailRow, foldingCard } from '../ui/DetailRow';
import { Images } from '../ui/images';
import { ArrowMark, ChevronLeftMark } from '../ui/marks';
import { Text } from '../ui/Text';
import { CTColors, getProportionalFontSize } from '../ui/theme';
import { TOUCH_TARGET, touchArea } from '../ui/touchArea';
import {
  cardTitle,
  hasIntervention,
  hasTrapsButton,
  OPERATORS_LABEL,
  orNA,
  pictureAddress,
  TRAPS_BUTTON,
} from './onSiteRules';

/**
 * The default picture is shown in two cases: the owner asks for it through showDefault, or the
 * operator has no picture address.
 */
export interface OperatorPictureProps {
  operator: OperatorRecord;
  /**
   * Width and height in layout units; half of it is the corner radius, so 28 gives a radius of 14
   * and a full circle.
   */
  size: number;
  /** Draw the default picture in its place (until a first picture has loaded). */
  showDefault: boolean;
  /**
   * Runs when the operator's own picture has loaded. The default picture does not report, so an
   * operator without an address never calls it.
   */
  onLoaded?: () => void;
}

export function OperatorPicture({ operator, size, showDefault, onLoaded }: OperatorPictureProps) {
  // A falsy address, null or an empty string alike, means no remote image is mounted and the
  // default picture stands in for good.
  const address = pictureAddress(operator);
  // Shared by the frame and both images so that they cover each other exactly; a size changed on
  // one of them alone would let the lower picture show at the edge.
  const round = { width: size, height: size, borderRadius: size / 2 };
  // With an address, the remote image is mounted even while the default shows, only at opacity 0:
  // it has to be mounted to load, and its onLoad is what lets the owner drop the default. The
  // default then lies over it with absoluteFill. Without an address the default is the only child
  // and takes its normal place in the frame.
  return (
    <View style={round}>
      {address ? (
        <Image
          source={{ uri: address }}
          style={[round, showDefault && styles.hidden]}
          onLoad={onLoaded}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      {showDefault || !address ? (
        <Image
          source={Images.defaultProfile}
          style={[round, address ? StyleSheet.absoluteFill : null]}
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

/**
 * The owner supplies all changing state, so a press has no visible effect until the owner passes
 * new props back.
 */
export interface LocationCardProps {
  location: LocationRecord;
  open: boolean;
  /**
   * One flag for all pictures on the card, handed on unchanged to each OperatorPicture.
   */
  showDefaultPictures: boolean;
  onToggle: () => void;
  /**
   * Called once for each picture that loads, so with three operators it may run three times; the
   * owner's handler must bear repeats.
   */
  onPictureLoaded: () => void;
  onViewDetails: () => void;
  onViewTraps: () => void;
}

export function LocationCard({
  location,
  open,
  showDefaultPictures,
  onToggle,
  onPictureLoaded,
  onViewDetails,
  onViewTraps,
}: LocationCardProps) {
  const title = cardTitle(location);
  // A missing operators list is treated as an empty one, which leaves out the whole operators
  // block, its "View details" button included.
  const operators = location.operators ?? [];
  // Used only in the accessible names of the two inner buttons, which tell one card's buttons from
  // another's for a screen reader.
  const name = location.loc_name ?? '';
  // The body is mounted only while open, so a closed card requests no pictures and reports no
  // loads. Operator keys join uid and index, because a uid may be missing: two operators without
  // one become "operator-0" and "operator-1" and stay distinct.
  return (
    <View style={[foldingCard.card, styles.blueBorder]}>
      <Pressable
        onPress={onToggle}
        style={styles.header}
        accessibilityRole="button"
        accessibilityLabel={title}
        accessibilityState={{ expanded: open }}
      >
        <Text style={styles.heading}>{title}</Text>
        <ArrowMark color={CTColors.WHITE} up={open} />
      </Pressable>
      {open ? (
        <View style={foldingCard.body}>
          <DetailRow label="Project Name :" value={orNA(location.proj_name)} />
          <DetailRow label="Address :" value={orNA(location.loc_address)} />
          {hasIntervention(location) ? (
            <DetailRow label="Intervention :" value={location.loc_interv ?? ''} />
          ) : null}
          {operators.length > 0 ? (
            <View style={styles.operators}>
              <Text style={styles.label}>{OPERATORS_LABEL}</Text>
              <View style={styles.pictures}>
                {operators.map((operator, index) => (
                  <OperatorPicture
                    key={`${operator.uid ?? 'operator'}-${index}`}
                    operator={operator}
                    size={28}
                    showDefault={showDefaultPictures}
                    onLoaded={onPictureLoaded}
                  />
                ))}
              </View>
              <Pressable
                onPress={onViewDetails}
                style={styles.details}
                accessibilityRole="button"
                accessibilityLabel={`View details of the operators on ${name}`}
              >
                <Text style={styles.detailsLabel}>View details</Text>
                <View style={styles.chevronRight}>
                  <ChevronLeftMark color={CTColors.BLUE} size={16} />
                </View>
              </Pressable>
            </View>
          ) : null}
          {hasTrapsButton(location) ? (
            <Pressable
              onPress={onViewTraps}
              style={({ pressed }) => [styles.trapsButton, pressed && styles.pressed]}
              accessibilityRole="button"
              accessibilityLabel={`${TRAPS_BUTTON}: ${name}`}
            >
              <Text style={styles.trapsLabel}>{TRAPS_BUTTON}</Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The right-pointing chevron is the left one turned by 180 degrees. In details the touchArea
 * spread comes last, so its values win over keys of the same name written before it.
 */
const styles = StyleSheet.create({
  blueBorder: { borderColor: CTColors.BLUE },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
    minHeight: TOUCH_TARGET,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: CTColors.BLUE,
  },
  heading: {
    flex: 1,
    color: CTColors.WHITE,
    fontWeight: 'bold',
    fontSize: getProportionalFontSize(15),
  },
  label: { fontWeight: 'bold', color: CTColors.BLACK, fontSize: getProportionalFontSize(13) },
  operators: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8 },
  pictures: { flexDirection: 'row', gap: 4, flexWrap: 'wrap' },
  hidden: { opacity: 0 },
  // Drawn 32 high; the browser has no hit slop, so padding takes the area to 48.
  details: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto', ...touchArea(32) },
  detailsLabel: {
    color: CTColors.BLUE,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
    fontSize: getProportionalFontSize(13),
  },
  chevronRight: { transform: [{ rotate: '180deg' }] },
  trapsButton: {
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    marginTop: 8,
    backgroundColor: CTColors.PRIMARY,
    borderRadius: 6,
    paddingVertical: 10,
    paddingHorizontal: 8,
    alignItems: 'center',
  },
  pressed: { opacity: 0.8 },
  trapsLabel: { color: CTColors.WHITE, fontWeight: 'bold', fontSize: getProportionalFontSize(14) },
});
