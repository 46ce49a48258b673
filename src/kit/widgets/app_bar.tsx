import { useState, type ReactElement, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { createStyles } from '@/platform/styles';
import { Router } from '@/routes/router';
import { CSpaces } from '@/kit/values/spacing';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

import { BackspaceIcon } from './icons';

export type CAppBarOptions = {
  /** Stands at the right, before a 15 gap. */
  action?: ReactNode;
  /** Replaces the left arrow. */
  backIcon?: ReactNode;
  backIconColor?: string;
  backgroundColor?: string;
  centerTitle?: boolean;
  /** Whether the back button shows. */
  leading?: boolean;
  titleColor?: string;
};

/** The toolbar at the top of a page (44 high below the status bar); its back button goes back one screen. */
export function cAppBar(title: string, options: CAppBarOptions = {}): ReactElement {
  return <CAppBarView title={title} {...options} />;
}

function CAppBarView({
  title,
  action,
  backIcon,
  backIconColor = CColors.mainText,
  backgroundColor = CColors.white,
  centerTitle = true,
  leading = true,
  titleColor = CColors.mainText,
}: CAppBarOptions & { title: string }) {
  const insets = useSafeAreaInsets();
  // A centred title keeps clear of the back button and of the action, on both sides alike.
  const [actionWidth, setActionWidth] = useState(0);
  const side = Math.max(Screen.w(44), actionWidth + Screen.w(15));
  return (
    <View style={{ backgroundColor, paddingTop: insets.top }}>
      <View style={[styles.bar, { height: Screen.w(44) }]}>
        {centerTitle ? (
          <Text
            role={title ? 'heading' : undefined}
            numberOfLines={1}
            style={[styles.title, styles.centred, { color: titleColor, left: side, right: side }]}
          >
            {title}
          </Text>
        ) : null}
        {leading ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="返回"
            style={[styles.back, { width: side }]}
            onPress={() => Router.back()}
          >
            {backIcon ?? <BackspaceIcon size={Screen.w(21)} color={backIconColor} />}
          </Pressable>
        ) : null}
        {centerTitle ? (
          <View style={styles.fill} />
        ) : (
          <Text
            role={title ? 'heading' : undefined}
            numberOfLines={1}
            style={[styles.title, styles.fill, { color: titleColor, marginLeft: leading ? 0 : Screen.w(15) }]}
          >
            {title}
          </Text>
        )}
        {action ? <View onLayout={(e) => setActionWidth(e.nativeEvent.layout.width)}>{action}</View> : null}
        <View style={CSpaces.xSeize15} />
      </View>
    </View>
  );
}

const styles = createStyles({
  bar: { flexDirection: 'row', alignItems: 'center' },
  fill: { flex: 1 },
  title: { fontSize: Screen.sp(16) },
  centred: { position: 'absolute', textAlign: 'center' },
  // The arrow keeps its place at the left however wide the actions make the side.
  back: { height: '100%', alignItems: 'flex-start', justifyContent: 'center', paddingLeft: Screen.w(11.5) },
});
