// Browsers: a cropping view of the app's own, shown where start-up says (a dialog route, so the browser's
// back closes it as a phone's back closes the native cropper), and the crop done on a canvas by
// expo-image-manipulator.
import { useEffect, useState } from 'react';
import {
  Image,
  PanResponder,
  Pressable,
  Text,
  View,
  useWindowDimensions,
  type PanResponderInstance,
} from 'react-native';

import { createStyles } from '@/platform/styles';

import { fitWithin, frameForRatio, moveFrame, resizeFrame, type CropFrame } from './crop_frame';
import type { AspectRatio, CropEvents, CropHost, CropperContract, CropSettings } from './index';

const COLUMN_MAX_WIDTH = 480;
/**
 * The heights of the ratio row (52) and the button row (64) in the styles below; changing either
 * means changing this sum, or the picture is scaled for the wrong space.
 */
const BAR_HEIGHT = 116;
const HANDLE = 28;

type Size = { width: number; height: number };

/**
 * Resolves with the picture's natural size, the pixel unit in which crop frames are kept; rejects
 * when the browser cannot decode it.
 */
function loadSize(path: string): Promise<Size> {
  return new Promise((resolve, reject) => {
    // Through `window`, because the bare name `Image` is React Native's component here.
    const image = new window.Image();
    image.onload = () => resolve({ width: image.naturalWidth, height: image.naturalHeight });
    image.onerror = () => reject(new Error('picture cannot be read'));
    image.src = path;
  });
}

/**
 * Width over height: [3, 4] gives 0.75, and "original" on a 4000 x 3000 picture gives 1.33.
 */
function ratioOf(ratio: AspectRatio, picture: Size): number {
  return ratio === 'original' ? picture.width / picture.height : ratio[0] / ratio[1];
}

/**
 * The label is also the option's React key and its identity when marking the selected one, so two
 * options must not share a label.
 */
function labelOf(ratio: AspectRatio): string {
  return ratio === 'original' ? '原比例' : `${ratio[0]}:${ratio[1]}`;
}

// Its own chunk on the web, shared with the picture picker's conversion; fetched while the user crops.
const manipulator = () => import('expo-image-manipulator');

/**
 * Crops first and resizes second, since the frame is in the picture's own pixels. A 3000 x 3000
 * frame with both limits at 720 is scaled by 0.24 to 720 x 720; a 500 x 500 frame stays as it is.
 */
async function render(path: string, frame: CropFrame, settings: CropSettings): Promise<string> {
  const out = fitWithin(frame, settings.maxWidth, settings.maxHeight);
  const { ImageManipulator, SaveFormat } = await manipulator();
  const context = ImageManipulator.manipulate(path)
    .crop({ originX: frame.x, originY: frame.y, width: frame.width, height: frame.height })
    .resize(out);
  const image = await context.renderAsync();
  // The manipulator takes quality from 0 to 1, so a setting of 80 becomes 0.8.
  const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: settings.jpegQuality / 100 });
  return saved.uri;
}

let host: CropHost | undefined;

export function setCropHost(value: CropHost): void {
  host = value;
}

/**
 * Measures the picture, has the host show the view, and settles once the host does. Cancelling and
 * closing both give null; a picture that cannot be loaded rejects before any view is shown.
 */
export async function cropImage(
  path: string,
  settings: CropSettings,
  events: CropEvents = {},
): Promise<string | null> {
  if (!host) throw new Error('cropper: no crop host set');
  // Starts the download without waiting for it; `render` asks for the same module again and meets
  // any lasting error there.
  void manipulator().catch(() => undefined); // a failure shows when the crop is made
  const picture = await loadSize(path);
  // `done` carries only a path or null, so an error from rendering is kept here until the host has
  // closed the view.
  let failure: unknown;
  const cropped = await host((done) => (
    <CropView
      path={path}
      picture={picture}
      settings={settings}
      onCancel={() => done(null)}
      onDone={(frame) => {
        // Called before rendering starts, so the caller can show its wait while the file is made.
        events.onConfirm?.();
        render(path, frame, settings).then(done, (error: unknown) => {
          // Set before `done`, so it is in place when the awaited host promise continues.
          failure = error;
          done(null);
        });
      }}
    />
  ));
  if (failure !== undefined) throw failure;
  // The host gives undefined when the app closed the view; callers see that as a cancel.
  return cropped ?? null;
}

/**
 * Keeps the frame in picture pixels and multiplies by `scale` only to draw it, so a resized window
 * changes the drawing but not the chosen crop.
 */
function CropView({
  path,
  picture,
  settings,
  onCancel,
  onDone,
}: {
  path: string;
  picture: Size;
  settings: CropSettings;
  onCancel: () => void;
  onDone: (frame: CropFrame) => void;
}) {
  const window = useWindowDimensions();
  const width = Math.min(window.width, COLUMN_MAX_WIDTH);
  // The 24 is the area's padding of 12 on both sides; the height never falls below 120, however
  // low the window.
  const area = { width: width - 24, height: Math.max(120, window.height - BAR_HEIGHT - 24) };
  // Screen pixels per picture pixel. A 4000 x 3000 picture in a 456 x 660 area gets min(0.114,
  // 0.22) = 0.114 and is shown at 456 x 342.
  const scale = Math.min(area.width / picture.width, area.height / picture.height);
  const shown = { width: picture.width * scale, height: picture.height * scale };

  const [ratio, setRatio] = useState<AspectRatio>(settings.initialAspectRatio);
  const [frame, setFrame] = useState(() =>
    frameForRatio(picture, ratioOf(settings.initialAspectRatio, picture)),
  );
  const [busy, setBusy] = useState(false);
  // Held in state so that one pan responder lives through the re-render each move causes; a new
  // one per render would lose the drag's starting frame.
  const [move] = useState(() => new FrameDrag('move', picture, setFrame));
  const [resize] = useState(() => new FrameDrag('resize', picture, setFrame));
  // Without a dependency list it runs after every render, so the long-lived drags work with the
  // current frame, scale and ratio.
  useEffect(() => {
    for (const drag of [move, resize]) drag.follow(frame, scale, ratioOf(ratio, picture));
  });

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onCancel();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [onCancel]);

  // Starts over from the largest centred frame of the new ratio; earlier moves and resizes are
  // dropped.
  const choose = (next: AspectRatio) => {
    setRatio(next);
    setFrame(frameForRatio(picture, ratioOf(next, picture)));
  };

  return (
    <View style={styles.page} accessibilityViewIsModal>
      <View style={[styles.column, { width }]}>
        <View style={styles.area}>
          <View style={{ width: shown.width, height: shown.height, overflow: 'hidden' }}>
            <Image source={{ uri: path }} style={{ width: shown.width, height: shown.height }} />
            <View
              {...move.pan.panHandlers}
              testID="crop-frame"
              style={[
                styles.frame,
                {
                  left: frame.x * scale,
                  top: frame.y * scale,
                  width: frame.width * scale,
                  height: frame.height * scale,
                },
              ]}
            >
              <View {...resize.pan.panHandlers} style={styles.handle} />
            </View>
          </View>
        </View>
        <View style={styles.ratios}>
          {settings.aspectRatios.map((option) => {
            const label = labelOf(option);
            // Compared by label because ratios are arrays: the initial [1, 1] and the listed [1,
            // 1] may be different objects.
            const selected = labelOf(ratio) === label;
            return (
              <Pressable
                key={label}
                accessibilityRole="button"
                aria-selected={selected}
                onPress={() => choose(option)}
                style={[styles.ratio, selected && styles.ratioSelected]}
              >
                <Text style={[styles.ratioText, selected && styles.ratioTextSelected]}>{label}</Text>
              </Pressable>
            );
          })}
        </View>
        <View style={styles.buttons}>
          <Pressable accessibilityRole="button" disabled={busy} onPress={onCancel} style={styles.button}>
            <Text style={styles.buttonText}>{settings.ios.cancelButtonTitle}</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            disabled={busy}
            onPress={() => {
              // Disables both buttons while the file is made, so a second press cannot start
              // another render.
              setBusy(true);
              onDone(frame);
            }}
            style={styles.button}
          >
            <Text style={[styles.buttonText, styles.done]}>{settings.ios.doneButtonTitle}</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/** A drag in screen pixels, applied in picture pixels to the frame as it was when the drag began. */
class FrameDrag {
  private frame: CropFrame = { x: 0, y: 0, width: 0, height: 0 };
  private scale = 1;
  private ratio: number | undefined;
  /**
   * The frame at the start of the drag, which each move is reckoned from.
   */
  private start: CropFrame = this.frame;
  readonly pan: PanResponderInstance;

  constructor(kind: 'move' | 'resize', picture: Size, setFrame: (frame: CropFrame) => void) {
    this.pan = PanResponder.create({
      // The handle lies inside the frame and the innermost view is asked first, so a drag on the
      // handle resizes instead of moving.
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // Keeps the gesture until release, even when another view asks for it.
      onPanResponderTerminationRequest: () => false,
      onPanResponderGrant: () => {
        this.start = this.frame;
      },
      onPanResponderMove: (_, g) => {
        // `g.dx` is the whole distance since the drag began, hence it is added to `start`, not to
        // the latest frame. At scale 0.114, 57 screen pixels are 500 picture pixels.
        const dx = g.dx / this.scale;
        const dy = g.dy / this.scale;
        setFrame(
          kind === 'move'
            ? moveFrame(this.start, dx, dy, picture)
            : resizeFrame(this.start, dx, dy, picture, this.ratio),
        );
      },
    });
  }

  /**
   * Leaves `start` alone, so the re-renders during a drag do not shift its base.
   */
  follow(frame: CropFrame, scale: number, ratio: number): void {
    this.frame = frame;
    this.scale = scale;
    this.ratio = ratio;
  }
}

/**
 * The frame's huge shadow dims the picture around it; the picture's box clips it with `overflow:
 * 'hidden'`.
 */
const styles = createStyles({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center' },
  column: { flex: 1 },
  area: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 12 },
  frame: {
    position: 'absolute',
    borderWidth: 2,
    borderColor: '#FFFFFF',
    boxShadow: '0 0 0 9999px rgba(0,0,0,0.55)',
  },
  handle: {
    position: 'absolute',
    // Inside the corner, so it stays in reach when the frame fills the picture.
    right: 2,
    bottom: 2,
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    backgroundColor: '#FFFFFF',
  },
  ratios: { height: 52, flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  // 44 × 44 at least: a finger's tap target.
  ratio: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  ratioSelected: { backgroundColor: '#FFFFFF' },
  ratioText: { color: '#FFFFFF', fontSize: 14 },
  ratioTextSelected: { color: '#000000' },
  buttons: { height: 64, flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  button: { paddingHorizontal: 24, height: 44, justifyContent: 'center' },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
  done: { fontWeight: 'bold' },
});

({ cropImage, setCropHost }) satisfies CropperContract;
