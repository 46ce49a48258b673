import { View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { useController } from '@/routes/navigator';
import { CSpaces } from '@/kit/values/spacing';
import { CColors } from '@/kit/values/values';
import { cAppBar, cButton } from '@/kit/widgets';

import { ProfileController } from './controller';
import { cancelAccount } from './widgets/cancel_account';
import { FormWidget } from './widgets/form';
import { LogoutWidget } from './widgets/logout';

/** "/profile": nickname, avatar and phone; sign-out in the app bar, account cancellation at the bottom. */
export function ProfilePage() {
  const controller = useController(ProfileController);
  return (
    <View style={styles.page}>
      {cAppBar('个人设置', { action: <LogoutWidget controller={controller} /> })}
      <View style={[styles.body, CSpaces.space15]}>
        <FormWidget controller={controller} />
        <View style={CSpaces.ySeize20} />
        {cButton('保存', () => void controller.save())}
        <View style={styles.fill} />
        {cancelAccount(controller)}
      </View>
    </View>
  );
}

const styles = createStyles({
  page: { flex: 1, backgroundColor: CColors.pageBackground },
  body: { flex: 1 },
  fill: { flex: 1 },
});
