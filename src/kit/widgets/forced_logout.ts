import { Router } from '@/routes/router';

import { cModal } from './modal';

/** Code 407: this session ended because the account signed in on another device. */
export function showForcedLogoutDialog(): Promise<void> {
  return cModal({
    content: '您的账号已下线\n当前账号已在其它设备上登录',
    confirmText: '重新登录',
    confirm: () => {
      if (Router.route('/login')) void Router.toNamed('/login');
    },
  });
}
