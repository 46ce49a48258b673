import type { Api, Ctx } from '../api';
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

  api.authed('/common/getUploadToken', () => {
    const { token, policy } = makeUploadToken(ctx.settings, ctx.now());
    return { data: { token, prefix: UPLOAD_KEY_PREFIX, deadline: policy.deadline } };
  });
}
