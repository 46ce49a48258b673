/*
 * Draws the user's remaining count and two large tiles, one for the photo search and one for
 * recharging. The tiles are built as data on each render and drawn by one shared loop. Every press
 * ends in a controller method; the count and the second tile both open the recharge.
 */
import { Pressable, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { AppLabel } from '@/config/label';
import type { UserService } from '@/services/user';
import { assetSource, type AssetPath } from '@/kit/utils/assets';
import { Screen } from '@/kit/values/screen';
import { CStyles } from '@/kit/values/style';
import { CColors, MIN_TAP } from '@/kit/values/values';

import type { HomeController } from '../controller';

/**
 * `title` is also the React key of the tile, so no two tiles may share one.
 */
type Tile = { title: string; description: string; picture: AssetPath; background: string; onTap: () => void };

/** The header row with the remaining search count, and the photo-search and recharge tiles. */
export const GridWidget = observer(function GridWidget({
  controller,
  user,
}: {
  controller: HomeController;
  /**
   * The whole service is passed, and the count is read from it during this observer's own render,
   * which is where MobX tracks reads.
   */
  user: UserService;
}) {
  const tiles: Tile[] = [
    {
      title: AppLabel.button,
      description: `学法减分${AppLabel.souti}`,
      picture: 'assets/images/home/grid_souti.png',
      background: CColors.tileOrange,
      // `openSouti` does nothing while its route is not registered, so the tile can be shown
      // before that screen exists.
      onTap: () => controller.openSouti(),
    },
    {
      title: '充值次数',
      description: '限时特惠充值',
      picture: 'assets/images/home/grid_recharge.png',
      background: CColors.tileBlue,
      onTap: () => controller.openRecharge(),
    },
  ];
  // The 46 units are the block's two side margins of 15 and a gap of 16 between the tiles. If one
  // unit were one point on a screen 375 wide, each tile would be (375 - 46) / 2 = 164.5 wide and,
  // at 0.8 of that, 131.6 high. A change to the block's margin has to be made here too.
  const width = (Screen.width - Screen.w(46)) / 2;
  return (
    <View style={styles.block}>
      <View style={styles.header}>
        <Text style={styles.name}>途知卡友</Text>
        <Pressable
          accessibilityRole="button"
          style={styles.countButton}
          onPress={() => controller.openRecharge()}
        >
          <Text style={styles.count}>
            剩余次数 <Text style={styles.number}>{user.appUserProfile.number}</Text>
          </Text>
        </Pressable>
      </View>
      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <Pressable
            key={tile.title}
            accessibilityRole="button"
            onPress={tile.onTap}
            style={[
              styles.tile,
              CStyles.radius10,
              { width, height: width * 0.8, backgroundColor: tile.background },
            ]}
          >
            <Text style={styles.title}>{tile.title}</Text>
            <Text style={styles.description}>{tile.description}</Text>
            <ImageView source={assetSource(tile.picture)} contentFit="contain" style={styles.picture} />
          </Pressable>
        ))}
      </View>
    </View>
  );
});

/**
 * `picture` is positioned absolutely, so it takes no room from the tile's texts, and its negative
 * offsets push it 10 units past the right and bottom edges. Adding `overflow: 'hidden'` to `tile`
 * would cut it there. These sizes are worked out once, when the module loads, unlike the tile
 * width above.
 */
const styles = createStyles({
  block: { marginHorizontal: Screen.w(15), marginTop: Screen.w(15) },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  name: { fontSize: Screen.sp(16), fontWeight: 'bold', color: CColors.mainText },
  // 44 high without moving the row: the target reaches into the space around it.
  countButton: { minHeight: MIN_TAP, minWidth: MIN_TAP, marginVertical: -12, justifyContent: 'center' },
  count: { fontSize: Screen.sp(13), color: CColors.bodyText },
  number: { fontWeight: 'bold', color: CColors.redText },
  tiles: { flexDirection: 'row', justifyContent: 'space-between', marginTop: Screen.w(15) },
  tile: {
    padding: Screen.w(12),
    shadowColor: CColors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 2,
  },
  title: { fontSize: Screen.sp(16), fontWeight: 'bold', color: CColors.mainText },
  description: { marginTop: Screen.w(4), fontSize: Screen.sp(12), color: CColors.bodyText },
  picture: {
    position: 'absolute',
    right: -Screen.w(10),
    bottom: -Screen.w(10),
    width: Screen.w(80),
    height: Screen.w(80),
  },
});
