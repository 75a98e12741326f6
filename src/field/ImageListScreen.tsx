/*
 * Reads one activity's photographs from the local store and shows them as tiles that open full
 * screen and, outside view mode, can be deleted after a question. The route parameters supply the
 * activity, whose id selects the rows; the rows land in one state list that feeds the grid, the
 * position labels and the parameters handed back to the observation screen. That list is not
 * edited in place: after a deletion or a change of connection state the store is read again.
 */
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ImageFileRecord } from '../data/schemas';
import { useNetworkStatus } from '../service/networkStatus';
import type { HomeStackParamList } from '../shell/routes';
import { useAppNavigation } from '../shell/useAppNavigation';
import { useAlert } from '../state/useAlert';
import { CTColors, getProportionalFontSize, NoDataFound, Text } from '../ui';
import { ChevronLeftMark } from '../ui/marks';
import { useAlive } from '../ui/screenHooks';
import { FullScreenImageModal } from './FullScreenImageModal';
import { imagePicker } from '../device/imagePicker';
import { TrashMark } from './fieldMarks';
import {
  activityIdOf,
  backToObservation,
  DELETE_QUESTION,
  isViewMode,
  tileLabels,
} from './photoList';
import { deleteImages, getAllImagesFromDb } from './photoRecords';
import { useBackTo } from '../shell/useBackTo';
import { TOUCH_TARGET, touchArea } from '../ui/touchArea';

/**
 * Shared by the tile and its picture so that the picture fills the tile. Two tiles take 320 of a
 * row's width, and the row style spreads what is left evenly.
 */
const TILE_WIDTH = 160;
const TILE_HEIGHT = 200;

/** The activity's photographs as a two-column grid; outside view mode each can be deleted. */
export function ImageListScreen() {
  const navigation = useAppNavigation();
  const { params } = useRoute<RouteProp<HomeStackParamList, 'ImageListScreen'>>();
  // Missing parameters give an empty activity, and a type that is not a number counts as 0, so the
  // screen can still render.
  const activity = params?.defaultValues ?? {};
  const type = typeof params?.type === 'number' ? params.type : 0;
  const viewMode = isViewMode(type);
  const schId = activityIdOf(activity);
  const { connectionError } = useNetworkStatus(5000);
  const { showProceedDialogue } = useAlert();
  const alive = useAlive();
  const [images, setImages] = useState<ImageFileRecord[]>([]);
  // The photograph open in the full-screen modal; null means that none is open.
  const [shown, setShown] = useState<ImageFileRecord | null>(null);
  const [imageLoading, setImageLoading] = useState(true);

  useBackTo(navigation, 'ObservationScreen');

  // Returns a promise even without an activity id, so callers can chain on it, and in that case
  // queries nothing. Its identity changes with schId, which makes the effect below read again for
  // another activity. A result that is missing, or that arrives after the screen has gone, leaves
  // the state alone.
  const load = useCallback(
    () =>
      schId === null
        ? Promise.resolve()
        : getAllImagesFromDb(schId).then((found) => {
            if (found && alive.current) setImages(found);
          }),
    [schId, alive],
  );

  // connectionError is not used in the body; it is listed purely as a trigger, so that going
  // offline or online reads the gallery again. Dropping it as an unneeded dependency would end
  // that refresh.
  useEffect(() => {
    void load();
  }, [load, connectionError]);

  // Hands over the photographs currently held, so the observation screen sees deletions made here.
  // With pop, an observation screen already in the history is returned to rather than a second one
  // being put on top.
  const goBack = () => {
    navigation.navigate('ObservationScreen', backToObservation(images, activity, type), {
      pop: true,
    });
  };

  // Nothing is deleted until the question is answered with "Yes".
  const onDeleteImage = (photo: ImageFileRecord) => {
    showProceedDialogue(
      DELETE_QUESTION,
      'warning',
      () => {
        // The reload is chained to the deletion because a read started alongside it could still
        // find the row. The picker is looked up when the file is discarded, not when the question
        // is asked.
        void deleteImages(photo, (uri) => imagePicker().discardFile(uri)).then(load);
      },
      undefined,
      'No',
      'Yes',
    );
  };

  // In each tile the delete control is a sibling of the opening Pressable and is drawn after it.
  // It therefore lies on top, and a tap in that corner asks about deletion instead of opening the
  // photograph.
  return (
    <SafeAreaView style={styles.page} edges={['top']}>
      <View style={styles.titleRow}>
        <Pressable
          onPress={goBack}
          accessibilityRole="button"
          accessibilityLabel="Back"
          style={styles.back}
        >
          <ChevronLeftMark color={CTColors.BLACK} />
        </Pressable>
        <Text style={styles.title} accessibilityRole="header">
          Images
        </Text>
      </View>
      {images.length === 0 ? (
        <NoDataFound />
      ) : (
        <FlatList
          data={images}
          keyExtractor={(item, index) => `${index}:${item.fileName}`}
          numColumns={2}
          columnWrapperStyle={styles.row}
          contentContainerStyle={styles.grid}
          renderItem={({ item, index }) => {
            // Labels carry the position and the total, such as "Open image 1 of 2". After one of
            // two photographs is deleted, the remaining one becomes "1 of 1".
            const labels = tileLabels(index, images.length);
            return (
              <View style={styles.tile}>
                <Pressable
                  onPress={() => setShown(item)}
                  accessibilityRole="button"
                  accessibilityLabel={labels.open}
                  style={StyleSheet.absoluteFill}
                >
                  <Image
                    source={{ uri: item.uri ?? '' }}
                    resizeMode="cover"
                    style={styles.picture}
                    onLoadEnd={() => setImageLoading(false)}
                    onError={() => setImageLoading(false)}
                  />
                  {imageLoading ? (
                    <ActivityIndicator style={StyleSheet.absoluteFill} color={CTColors.PRIMARY} />
                  ) : null}
                </Pressable>
                {viewMode ? null : (
                  <Pressable
                    onPress={() => onDeleteImage(item)}
                    accessibilityRole="button"
                    accessibilityLabel={labels.remove}
                    style={styles.trash}
                  >
                    <View style={styles.trashDisc}>
                      <TrashMark color={CTColors.FADE_RED} />
                    </View>
                  </Pressable>
                )}
              </View>
            );
          }}
        />
      )}
      <FullScreenImageModal image={shown} onClose={() => setShown(null)} />
    </SafeAreaView>
  );
}

/**
 * Drawn size of the chevron, from which touchArea works out the tap area around it; it has to
 * match the mark for that area to come out right.
 */
const CHEVRON_SIZE = 22;

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: CTColors.WHITE },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: CTColors.GREY,
  },
  // The chevron is drawn as before; the area around it takes the taps (the browser has no hit
  // slop), and the title keeps its place.
  back: { ...touchArea(CHEVRON_SIZE, CHEVRON_SIZE), marginRight: 3 },
  title: { color: CTColors.BLACK, fontWeight: 'bold', fontSize: getProportionalFontSize(18) },
  grid: { paddingVertical: 12 },
  row: { justifyContent: 'space-evenly', marginBottom: 12 },
  tile: {
    width: TILE_WIDTH,
    height: TILE_HEIGHT,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#eeeeee',
  },
  picture: { width: TILE_WIDTH, height: TILE_HEIGHT },
  // The whole corner takes the tap; the disc is drawn where it was.
  trash: {
    position: 'absolute',
    top: 0,
    right: 0,
    width: TOUCH_TARGET,
    height: TOUCH_TARGET,
    alignItems: 'center',
    justifyContent: 'center',
  },
  trashDisc: {
    padding: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.85)',
  },
});
