/*
 * Shows the guide as a horizontal paged list whose title and buttons are both derived from one
 * `index`. That index changes in two ways: a button sets it at once and starts an animated scroll,
 * while a swipe sets it from the reported scroll offset. The `target` ref keeps the two apart by
 * muting scroll reports until the button's page is reached.
 */
import { useRef, useState } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { useRouteEntry } from '@/routes/navigator';
import { Router } from '@/routes/router';
import { assetSource } from '@/kit/utils/assets';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { GUIDE_PAGES, guideButtons, guideTitle, type GuideButton, type GuidePage } from './guide';

const CAROUSEL_WIDTH = 350;
const CAROUSEL_HEIGHT = 380;

/** The photographing guide as a dialog; a tap outside closes it. Starts on its first page each time. */
export function openGuide(): Promise<unknown> {
  return Router.dialog(() => <AlertView />);
}

export function AlertView() {
  const entry = useRouteEntry();
  const [index, setIndex] = useState(0);
  const list = useRef<FlatList<GuidePage>>(null);
  // The pages, `getItemLayout`, the button's scroll offset and the rounding in `onScrolled` all
  // use this one width; if they differed, offsets would map to the wrong page.
  const width = Screen.w(CAROUSEL_WIDTH);
  const count = GUIDE_PAGES.length;

  // The page a button scrolls to: the pages passed on the way do not change the title.
  const target = useRef<number | null>(null);

  // The target is set before the scroll starts, because the first scroll events would otherwise be
  // taken for a swipe and reset the title. `next` is not clamped, so it must be a valid index into
  // `GUIDE_PAGES`.
  const goTo = (next: number) => {
    target.current = next;
    setIndex(next);
    list.current?.scrollToOffset({ offset: next * width, animated: true });
  };
  const onButton = (button: GuideButton) => {
    if (button === '上一页') goTo(index - 1);
    else if (button === '下一页') goTo(index + 1);
    else Router.close(entry);
  };
  // Followed while scrolling: browsers report no end of a drag or of its momentum, only the scroll.
  const onScrolled = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // The nearest page wins, so the title changes halfway: at a width of 350, offset 174 gives
    // page 0 and 175 gives page 1.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (target.current !== null) {
      // Going from page 0 to 1, reports that still round to 0 stop here; the first that rounds to
      // 1 clears the target, and later swipes are followed again.
      if (page !== target.current) return;
      target.current = null;
    }
    // Overscroll can round to -1 or to `count`, which have no page. The momentum end uses this
    // handler too, and a repeat of the current page changes nothing.
    if (page >= 0 && page < count && page !== index) setIndex(page);
  };

  // The full-screen Pressable comes first, so the list and buttons lie above it and their taps do
  // not close the dialog.
  return (
    <View style={[StyleSheet.absoluteFill, styles.page]}>
      <Pressable testID="guide-outside" style={StyleSheet.absoluteFill} onPress={() => Router.close(entry)} />
      <Text style={styles.title}>{guideTitle(index, count)}</Text>
      <View style={{ width, height: Screen.w(CAROUSEL_HEIGHT) }}>
        <FlatList
          ref={list}
          testID="guide-pages"
          data={GUIDE_PAGES}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          keyExtractor={(page) => page.image}
          getItemLayout={(_, i) => ({ length: width, offset: width * i, index: i })}
          onScroll={onScrolled}
          scrollEventThrottle={16}
          onMomentumScrollEnd={onScrolled}
          renderItem={({ item }) => <GuidePageView page={item} width={width} />}
        />
      </View>
      <View style={styles.buttons}>
        {guideButtons(index, count).map((button) => (
          <Pressable
            key={button}
            accessibilityRole="button"
            style={styles.button}
            onPress={() => onButton(button)}
          >
            <Text style={styles.buttonText}>{button}</Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

/**
 * The picture is 4:3: at a width of 350 it is 262.5 high, which leaves 117.5 of the carousel's 380
 * for the text and its top margin. The runs are nested in one Text so that highlighted words flow
 * within the same paragraph.
 */
function GuidePageView({ page, width }: { page: GuidePage; width: number }) {
  return (
    <View style={{ width }}>
      <ImageView
        source={assetSource(page.image)}
        contentFit="cover"
        style={[styles.image, { width, height: width * 0.75 }]}
      />
      <Text style={styles.text}>
        {page.runs.map((run, i) => (
          <Text key={i} style={run.highlight ? styles.highlight : undefined}>
            {run.text}
          </Text>
        ))}
      </Text>
    </View>
  );
}

const styles = createStyles({
  page: { backgroundColor: CColors.guideMask, alignItems: 'center', justifyContent: 'center' },
  title: { color: CColors.white, fontSize: Screen.sp(18), fontWeight: 'bold', marginBottom: Screen.w(15) },
  image: { borderRadius: Screen.w(8) },
  text: {
    marginTop: Screen.w(15),
    color: CColors.white,
    fontSize: Screen.sp(15),
    lineHeight: Screen.sp(24),
    textAlign: 'center',
  },
  highlight: { color: CColors.yellow },
  buttons: { flexDirection: 'row', justifyContent: 'center', marginTop: Screen.w(10) },
  button: {
    marginHorizontal: Screen.w(8),
    paddingHorizontal: Screen.w(18),
    height: Screen.w(34),
    borderRadius: Screen.w(17),
    borderWidth: 1,
    borderColor: CColors.white,
    backgroundColor: CColors.black,
    justifyContent: 'center',
  },
  buttonText: { color: CColors.white, fontSize: Screen.sp(14) },
});
