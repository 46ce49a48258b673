/*
 * Lays out the camera page and connects it to its controller. The mobx observer re-renders when
 * `hasCameraPermission` changes, which swaps the live camera for the permission notice while the
 * button panel below stays mounted. The page holds no state of its own: being shown and app
 * lifecycle changes are both passed on to the controller.
 */
import { useEffect } from 'react';
import { View } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { observer } from 'mobx-react-lite';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStyles } from '@/platform/styles';
import { AppLifecycle } from '@/platform/app_lifecycle';
import { useController } from '@/routes/navigator';
import { CColors } from '@/kit/values/values';

import { SoutiController } from './controller';
import { CameraWidget } from './widgets/camera';
import { CameraPanelWidget } from './widgets/camera_panel';
import { PermissionsWidget } from './widgets/permissions';

/** The camera page of the photo search. */
export const SoutiPage = observer(function SoutiPage() {
  const controller = useController(SoutiController);
  const insets = useSafeAreaInsets();
  useEffect(() => {
    void controller.onShown();
    // What the subscription returns becomes the effect's cleanup, so React calls it on unmount or
    // before subscribing for another controller.
    return AppLifecycle.subscribeAppLifecycle((state) => void controller.didChangeAppLifecycleState(state));
  }, [controller]);
  return (
    <View style={[styles.page, { paddingTop: insets.top }]}>
      <StatusBar style="light" />
      <View style={styles.camera}>
        {controller.state.hasCameraPermission ? (
          <CameraWidget controller={controller} />
        ) : (
          <PermissionsWidget controller={controller} />
        )}
      </View>
      <CameraPanelWidget controller={controller} />
    </View>
  );
});

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.black },
  camera: { flex: 1 },
});
