import type { ReactElement } from 'react';
import { Pressable, Text } from 'react-native';
import { observer } from 'mobx-react-lite';

import { createStyles } from '@/platform/styles';
import { ImageView } from '@/platform/image_view';
import { Router } from '@/routes/router';
import { userSession } from '@/services/user';
import { assetSource, type AssetPath } from '@/kit/utils/assets';
import { Screen } from '@/kit/values/screen';
import { CColors } from '@/kit/values/values';

/**
 * The empty state: the picture and `tips`; while nobody is signed in, the sign-in prompt instead, which
 * opens "/login" when tapped. Redraws by itself when the session changes.
 */
export function cEmpty(asset: AssetPath, { tips = '暂无内容' }: { tips?: string } = {}): ReactElement {
  return <EmptyView asset={asset} tips={tips} />;
}

const EmptyView = observer(function EmptyView({ asset, tips }: { asset: AssetPath; tips: string }) {
  const signedIn = userSession().appUserToken !== '';
  const picture: AssetPath = signedIn ? asset : 'assets/images/default/auth.png';
  return (
    <Pressable
      accessibilityRole={signedIn ? undefined : 'button'}
      disabled={signedIn}
      onPress={() => void Router.toNamed('/login')}
      style={styles.column}
    >
      <ImageView source={assetSource(picture)} contentFit="contain" style={styles.picture} />
      <Text style={styles.tips}>{signedIn ? tips : '您未登录，请登录后重试'}</Text>
    </Pressable>
  );
});

const styles = createStyles({
  column: { alignItems: 'center', justifyContent: 'center' },
  // The bundled empty-state pictures are 300 × 240.
  picture: { width: Screen.w(250), height: Screen.w(200), marginBottom: Screen.w(15) },
  tips: { fontSize: Screen.sp(14), color: CColors.emptyText, textAlign: 'center' },
});
