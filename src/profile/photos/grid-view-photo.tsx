/**
 * The grid of profile-photo slots on the onboarding photo step and in Edit profile. A tap on an empty
 * slot runs the photo pipeline; the host owns the photo list and changes the slots in its callbacks.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import type { DatingProfileFirestore } from '@/model/dating-profile-firestore';
import type { PickedImage } from '@/platform/image-picker/image-picker';
import { FirestoreBloc } from '@/repository/firestore-bloc';
import { KorvelRepository } from '@/repository/korvel-repository';
import { KorvelColor } from '@/ui/korvel-color';
import { KorvelTheme } from '@/ui/theme';
import { KorvelProgressbar } from '@/ui/korvel-progressbar';
import { RemoteImage } from '@/ui/remote-image';
import { showToast } from '@/ui/toast';
import { Modal } from '@/ui/modal';

import { compressImageWorker } from './compress-image';
import { CropScreen } from './crop-screen';
import { nudeCheckWorker, prepareNudeCheck } from './nude-check';
import { type PhotoOutcome, PhotoPipeline, type PhotoPipelineState, type PhotoStage } from './photo-pipeline';
import { pickImage } from './pick-image';

export interface GridViewPhotoProps {
  /** One entry per slot: a photo address, or "" for an empty slot. */
  slots: readonly string[];
  /** Its "datingUserId" and "gender" name the upload. */
  profile: DatingProfileFirestore;
  onNewPhoto: (slotIndex: number, address: string) => void;
  /**
   * Takes the address first and the slot second, the reverse of onNewPhoto; slotIndex counts from
   * 0 in both.
   */
  onDelete: (address: string, slotIndex: number) => void;
}

const COLUMNS = 3;
/** Tile width to height. */
const TILE_RATIO = 0.7;
/**
 * SPACING and MARGIN go into both the size sums and the styles; changing a gap or padding in only
 * one place would make tiles wrap early or the height wrong.
 */
const SPACING = 10;
const MARGIN = 5;

/**
 * Also read out, in lower case, in the slot's accessibility label. The Record type demands a text
 * for every PhotoStage.
 */
const STAGE_TEXT: Record<PhotoStage, string> = {
  idle: '',
  cropping: 'Cropping',
  checking: 'Preparing photo',
  uploading: 'Uploading',
};

/**
 * A crop in progress: the picked image together with the functions that settle the promise the
 * pipeline is waiting on. Resolving with null means cancelled.
 */
interface CropRequest {
  image: PickedImage;
  resolve: (cropped: string | null) => void;
  reject: (error: unknown) => void;
}

/**
 * A tap goes to the pipeline, whose state changes come back through setState and draw the
 * progress. For a crop it gets a promise that stays open until CropScreen answers through
 * finishCrop. The finished address goes to the host, and the slot fills only when the host passes
 * new slots.
 */
export function GridViewPhoto(props: GridViewPhotoProps) {
  const { slots } = props;
  const screen = useWindowDimensions();
  const [width, setWidth] = useState(0);
  const [state, setState] = useState<PhotoPipelineState>({ uploading: false, uploadingIndex: 0, stage: 'idle' });
  const [crop, setCrop] = useState<CropRequest | null>(null);

  // The callbacks that run when an upload ends are the host's latest, not those of the tap.
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });

  // Made in a state initializer so that renders share one pipeline: it knows of the run under way,
  // and a new one per render would not know to ignore a second tap.
  const [pipeline] = useState(() => {
    const repository = new KorvelRepository();
    const firestoreBloc = new FirestoreBloc();
    return new PhotoPipeline(
      {
        pickImage: () => pickImage(),
        cropImage: (image) =>
          new Promise<string | null>((resolve, reject) => {
            setCrop({ image, resolve, reject });
          }),
        compressImageWorker: (file) => compressImageWorker(file, { events: repository }),
        nudeCheckWorker: (path) => nudeCheckWorker(path),
        uploadProfileImage: (file, userId, gender) => firestoreBloc.uploadProfileImage(file, userId, gender),
        logEvent: (name, properties) => repository.logEvent(name, properties),
        showToast,
      },
      setState,
    );
  });

  // The model takes seconds to load; picking and framing the first photo takes about as long.
  useEffect(() => {
    prepareNudeCheck();
  }, []);

  // A grid that goes away with the cropper open ends that run as a cancel rather than leaving it waiting.
  const openCrop = useRef<CropRequest | null>(null);
  // The unmount cleanup below closes over the first render, where crop is null, so it needs this
  // ref to reach a request that is still open.
  useEffect(() => {
    openCrop.current = crop;
  }, [crop]);
  useEffect(
    () => () => {
      openCrop.current?.resolve(null);
    },
    [],
  );

  // Closes the modal and settles the waiting promise. Once crop is null a late answer returns
  // early, and a repeat from the same render changes nothing, as a promise settles only once.
  const finishCrop = (answer: { cropped: string | null } | { error: unknown }) => {
    if (!crop) return;
    setCrop(null);
    // Chosen by the key and not the value, so an undefined error still counts as a failure and not
    // as a cancel.
    if ('error' in answer) crop.reject(answer.error);
    else crop.resolve(answer.cropped);
  };

  // The profile is read at the tap and stays with that run, while onNewPhoto is looked up when the
  // upload ends.
  const getImage = (slotIndex: number): Promise<PhotoOutcome> =>
    pipeline.getImage(slotIndex, latest.current.profile, (slot, address) => {
      latest.current.onNewPhoto(slot, address);
    });

  // At width 360 a tile is (360 - 10 - 20) / 3 = 110 wide and 110 / 0.7, about 157, high. Before
  // the first layout it is 0 rather than negative.
  const tileWidth = width > 0 ? (width - 2 * MARGIN - (COLUMNS - 1) * SPACING) / COLUMNS : 0;
  const tile = { width: tileWidth, height: tileWidth / TILE_RATIO };
  // Tall enough for every row, so no slot is ever cut off (a wide window's tiles are taller than a
  // share of its height); until the width is known, a share of the screen holds the place.
  const rows = Math.ceil(slots.length / COLUMNS);
  // Six slots at width 360 make 2 rows: 2 * 157.1 + 10 + 10, about 334. With no slots, the -10 of
  // spacing and the 10 of margins cancel to 0.
  const gridHeight = width > 0 ? rows * tile.height + (rows - 1) * SPACING + 2 * MARGIN : screen.height * 0.45;

  return (
    <View
      testID="grid-view-photo"
      style={{ height: gridHeight }}
      onLayout={(event: LayoutChangeEvent) => {
        setWidth(event.nativeEvent.layout.width);
      }}
    >
      <ScrollView nestedScrollEnabled contentContainerStyle={styles.grid}>
        {slots.map((address, index) => {
          const number = index + 1;
          if (address !== '') {
            return (
              <View key={index} testID={`grid-photo-${index}`} style={[styles.tile, tile]}>
                <RemoteImage
                  testID={`grid-photo-image-${index}`}
                  role="img"
                  aria-label={`Photo ${number}`}
                  source={{ uri: address }}
                  resizeMode="cover"
                  style={styles.photo}
                />
                <Pressable
                  testID={`grid-photo-delete-${index}`}
                  role="button"
                  aria-label={`Delete photo ${number}`}
                  hitSlop={8}
                  onPress={() => {
                    latest.current.onDelete(address, index);
                  }}
                  style={styles.delete}
                >
                  <MaterialIcons name="cancel" size={24} color={KorvelColor.colorError} />
                </Pressable>
              </View>
            );
          }
          // uploadingIndex is 0 before any run, so without the uploading flag slot 0 would show
          // progress on an idle grid.
          const isUploading = state.uploading && state.uploadingIndex === index;
          return (
            <Pressable
              key={index}
              testID={`grid-photo-slot-${index}`}
              role="button"
              aria-label={
                isUploading ? `Photo ${number}: ${STAGE_TEXT[state.stage].toLowerCase()}` : `Add photo ${number}`
              }
              aria-busy={isUploading}
              aria-disabled={state.uploading}
              onPress={() => {
                // aria-disabled only informs assistive technology, so taps still arrive here
                // during a run and the pipeline turns them away.
                void getImage(index);
              }}
              style={[styles.tile, styles.empty, tile]}
            >
              {isUploading ? (
                <View testID={`grid-photo-progress-${index}`} style={styles.progress}>
                  <KorvelProgressbar />
                  <Text style={styles.stage}>{STAGE_TEXT[state.stage]}</Text>
                </View>
              ) : (
                <MaterialIcons name="image" size={32} color={KorvelColor.colorPrimary} />
              )}
            </Pressable>
          );
        })}
      </ScrollView>
      <Modal
        visible={crop !== null}
        animationType="slide"
        aria-label="Cropper"
        onRequestClose={() => {
          // A request to close the modal counts as a cancel; ignoring it would leave the pipeline
          // waiting for its crop.
          finishCrop({ cropped: null });
        }}
      >
        {crop ? (
          <CropScreen
            image={crop.image}
            onDone={(cropped) => {
              finishCrop({ cropped });
            }}
            onCancel={() => {
              finishCrop({ cropped: null });
            }}
            onError={(error) => {
              finishCrop({ error });
            }}
          />
        ) : null}
      </Modal>
    </View>
  );
}

/**
 * Tile width and height are added in the component, since they depend on the layout. The delete
 * button's radius of 12 is half its icon's 24, which makes it round.
 */
const styles = StyleSheet.create({
  grid: { flexDirection: 'row', flexWrap: 'wrap', padding: MARGIN, gap: SPACING },
  tile: { borderRadius: 5, overflow: 'hidden' },
  photo: { width: '100%', height: '100%' },
  delete: { position: 'absolute', top: 2, right: 2, backgroundColor: KorvelColor.colorOnPrimary, borderRadius: 12 },
  empty: { backgroundColor: KorvelColor.colorLightGrey, alignItems: 'center', justifyContent: 'center' },
  progress: { alignSelf: 'stretch', alignItems: 'center' },
  stage: { marginTop: 4, color: KorvelColor.colorGrey, ...KorvelTheme.text.caption },
});
