/*
 * Lists the operator's locations as folding cards and leads on to the traps screen or the
 * operators dialog. One read function serves both the opening and the pull to refresh; it fills
 * the list and also puts the location names in the store. Which cards are open, whether default
 * pictures show and what the dialog holds are kept here and passed down to the cards. Work that
 * finishes late checks that the screen is still alive before it touches state.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, RefreshControl, StyleSheet, View } from 'react-native';

import type { LocationRecord } from '../data/schemas';
import { errorText, logError } from '../log';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useAppDispatch } from '../state/hooks';
import { store_location_names } from '../state/store';
import { useAlert } from '../state/useAlert';
import { NoDataFound } from '../ui/NoDataFound';
import { useAlive, useLatest, useLater } from '../ui/screenHooks';
import { CTColors } from '../ui/theme';
import { LocationCard } from './LocationCard';
import { locationNamesOf, OPEN_TRAPS_DELAY_MS, readLocations } from './onSiteRules';
import { OperatorsDialog } from './OperatorsDialog';

/**
 * A copy of what the dialog needs, taken at the moment of the press, so a refresh of the list does
 * not change an open dialog.
 */
interface OperatorsShown {
  title: string;
  location: LocationRecord;
}

export function OperatorLocationScreen() {
  const navigation = useAppNavigation();
  const dispatch = useAppDispatch();
  const { showDialogue } = useAlert();
  const later = useLater();
  const alive = useAlive();

  const [locations, setLocations] = useState<LocationRecord[]>([]);
  // True until the first read ends, well or badly; it swaps the whole screen for the busy
  // indicator and is never set again.
  const [firstLoad, setFirstLoad] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // Keyed by position in the list, not by loc_id. Only the first card starts open; an index with
  // no entry counts as closed, and toggling it turns undefined into true.
  const [expanded, setExpanded] = useState<Record<number, boolean>>({ 0: true });
  // The dialog keeps what it shows while it fades out.
  const [dialog, setDialog] = useState<OperatorsShown | null>(null);
  // Kept apart from the dialog's content: closing clears only this flag, so title and operators
  // remain in place.
  const [dialogOpen, setDialogOpen] = useState(false);
  // Shared by all cards: the first picture to load on any of them turns it off for the whole list,
  // and nothing turns it on again.
  const [defaultPictures, setDefaultPictures] = useState(true);

  // On failure the list already held stays as it was and the error is logged, then shown. The
  // finally block runs on each path, so neither the busy indicator nor the refresh spinner can be
  // left turning on a live screen.
  const read = async () => {
    try {
      const list = await readLocations();
      // The wait may outlast the screen; leaving here also keeps the store from being written by a
      // screen that has gone.
      if (!alive.current) return;
      setLocations(list);
      dispatch(store_location_names(locationNamesOf(list)));
    } catch (error) {
      logError('Error in reading locations:', error);
      if (alive.current) showDialogue(String(errorText(error)));
    } finally {
      if (alive.current) {
        setFirstLoad(false);
        setRefreshing(false);
      }
    }
  };
  const readRef = useLatest(read);

  // Read once on opening (the busy indicator shows); afterwards only a pull reads again.
  useEffect(() => {
    // The effect depends on the ref and not on read, which is a new function at each render;
    // depending on read would start another read after every state change.
    void readRef.current();
  }, [readRef]);

  // firstLoad is already false by now, so the cards stay on view under the spinner while the list
  // is read again.
  const onRefresh = () => {
    setRefreshing(true);
    void read();
  };

  const openTraps = useCallback(
    (location: LocationRecord) => {
      // Navigation waits for OPEN_TRAPS_DELAY_MS. A missing name is passed as an empty string and
      // a missing id as 0, since the route is given plain values.
      later(
        () =>
          navigation.navigate('TrapsScreen', {
            location_name: location.loc_name ?? '',
            loc_id: location.loc_id ?? 0,
          }),
        OPEN_TRAPS_DELAY_MS,
      );
    },
    [later, navigation],
  );

  if (firstLoad) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={CTColors.BLUE} accessibilityLabel="Loading" />
      </View>
    );
  }

  // The empty case is a FlatList as well, so that the user can still pull to read again. In the
  // filled list renderItem is a fresh function at each render, which makes the rows redraw when
  // expanded or defaultPictures changes; memoizing it without those two would freeze the cards.
  return (
    <View style={styles.screen}>
      {locations.length === 0 ? (
        <FlatList
          data={[]}
          renderItem={() => null}
          ListEmptyComponent={<NoDataFound />}
          contentContainerStyle={styles.empty}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
        />
      ) : (
        <FlatList
          data={locations}
          keyExtractor={(location, index) => `${location.loc_id ?? 'location'}-${index}`}
          renderItem={({ item, index }) => (
            <LocationCard
              location={item}
              open={expanded[index] ?? false}
              showDefaultPictures={defaultPictures}
              onToggle={() => setExpanded((held) => ({ ...held, [index]: !held[index] }))}
              onPictureLoaded={() => setDefaultPictures(false)}
              onViewDetails={() => {
                // Content and flag are set in the same handler, so React applies them together and
                // the dialog does not open with the previous location's operators.
                setDialog({ title: item.loc_name ?? '', location: item });
                setDialogOpen(true);
              }}
              onViewTraps={() => openTraps(item)}
            />
          )}
          refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
          contentContainerStyle={styles.list}
        />
      )}
      <OperatorsDialog
        visible={dialogOpen}
        title={dialog?.title ?? ''}
        operators={dialog?.location.operators ?? []}
        onClose={() => setDialogOpen(false)}
      />
    </View>
  );
}

/**
 * flexGrow lets the empty list's content fill the height, giving the "no data" notice the whole
 * area to lie in.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#f2f2f2' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#f2f2f2' },
  list: { paddingVertical: 8 },
  empty: { flexGrow: 1 },
});
