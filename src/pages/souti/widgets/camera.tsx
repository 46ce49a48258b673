/*
 * Draws the camera area from the controller's state: plain black until the camera is ready, then
 * the live preview. The preview stays mounted beneath the searched picture, so clearing
 * `imagePath` when the result sheet closes uncovers it without a restart.
 */
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { Cameras } from '@/platform/camera';
import { CColors } from '@/kit/values/values';

import type { SoutiController } from '../controller';

/** The live image, or, while a picture is being searched, that picture over it. */
export const CameraWidget = observer(function CameraWidget({ controller }: { controller: SoutiController }) {
  const { isCameraReady, imagePath } = controller.state;
  const camera = controller.cameraController;
  if (!isCameraReady || !camera) return <View style={styles.black} testID="camera-off" />;
  return (
    <View style={styles.black}>
      <Cameras.CameraPreview controller={camera} style={styles.preview} />
      {imagePath !== '' ? (
        <ImageView
          testID="souti-picture"
          source={{ uri: imagePath }}
          contentFit="contain"
          style={[StyleSheet.absoluteFill, styles.picture]}
        />
      ) : null}
    </View>
  );
});

/**
 * With `contain`, a picture of another shape leaves bars at its edges; its own black background
 * keeps the live image from showing through them.
 */
const styles = createStyles({
  black: { flex: 1, backgroundColor: CColors.black, overflow: 'hidden' },
  preview: { flex: 1 },
  picture: { backgroundColor: CColors.black },
});
