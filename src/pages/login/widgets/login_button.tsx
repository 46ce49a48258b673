/*
 * Draws the sign-in button in a shadowed frame; a press starts loginByVcode and drops its promise,
 * so the outcome is the controller's to handle.
 */
import { View } from 'react-native';

import { createStyles } from '@/platform/styles';
import { cButton } from '@/kit/widgets/button';

import type { LoginController } from '../controller';
import { SOFT_SHADOW } from './logo';

export function LoginButtonWidget({ controller }: { controller: LoginController }) {
  return <View style={styles.shadow}>{cButton('立即登录', () => void controller.loginByVcode())}</View>;
}

const styles = createStyles({ shadow: { boxShadow: SOFT_SHADOW } });
