import type { Api, Ctx } from '../api';
import { hashToken } from '../auth';
import { UPLOAD_KEY_PREFIX } from '../settings';
import { makeUploadToken } from '../upload-token';

export function registerCommonRoutes(api: Api, ctx: Ctx): void {
  api.public('/common/config', () => ({
    data: {
      customerwx_img: ctx.settings.customerServiceImage,
      customer_phone: ctx.settings.customerServicePhone,
      iosGoodsId: ctx.settings.iosProductIds,
    },
  }));

  // The token names its user (endUser) and is recorded with the session that asked for it: the object
  // store takes it only while that session lasts.
  api.authed('/common/getUploadToken', ({ user, token: session }) => {
    const { token, policy } = makeUploadToken(ctx.settings, ctx.now(), user.id);
    ctx.store.tx(() => {
      ctx.store.run('DELETE FROM upload_tokens WHERE deadline < ?', Math.floor(ctx.now() / 1000));
      ctx.store.run(
        'INSERT OR REPLACE INTO upload_tokens (token_hash, user_id, session_hash, deadline) VALUES (?, ?, ?, ?)',
        hashToken(token),
        user.id,
        hashToken(session),
        policy.deadline,
      );
    });
    return { data: { token, prefix: UPLOAD_KEY_PREFIX, deadline: policy.deadline } };
  });
}
