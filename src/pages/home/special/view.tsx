/*
 * Shows the user's special categories as a tile grid under an app bar titled with the driver type.
 * The controller picks the category group and holds the load status; retries and taps go back to
 * it. As an observer, the page draws again when the categories or their status change.
 */
import { View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { useController } from '@/routes/navigator';
import { CColors } from '@/kit/values/values';
import { cAppBar } from '@/kit/widgets';

import { HomeController } from '../controller';
import { GridViewWidget } from './widgets/grid_view';

/** The special categories of the user's driver type, pushed from the home tab. */
export const SpecialPage = observer(function SpecialPage() {
  const controller = useController(HomeController);
  // Read once, so the title and the `asCarType` flag below describe the same driver type.
  const driverType = controller.driverType;
  return (
    <View style={styles.page}>
      {cAppBar(`专项练习 - ${driverType.label}`)}
      <GridViewWidget
        items={controller.specialsOfDriverType()}
        status={controller.state.specialsStatus}
        onRetry={() => controller.retrySpecial()}
        asCarType={driverType.keyString === 'Z'}
        onTap={(item, asCarType) => controller.openSpecial(item, asCarType)}
      />
    </View>
  );
});

const styles = createStyles({ page: { flex: 1, backgroundColor: CColors.white } });
