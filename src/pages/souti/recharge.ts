import { RechargeController } from '@/pages/recharge/controller';
import { Registry, type InstanceType, type Scope } from '@/lib/registry';

/** What the photo search uses of the recharge sheet's controller. */
export type RechargeModal = { openModal(): unknown };

/** The recharge controller's type and how the photo search makes one when the shell has none. */
export type RechargeRegistration = { type: InstanceType<RechargeModal>; create: () => RechargeModal };

/** The recharge sheet of "获取次数" and "充值次数": the shell's controller, or one of this page's own. */
export const RECHARGE: RechargeRegistration | undefined = {
  type: RechargeController,
  create: () => new RechargeController(),
};

/** Registers a recharge controller at first use, but only when none is registered yet. */
export function registerRechargeIfMissing(scope: Scope, recharge: RechargeRegistration | undefined): void {
  if (recharge && !Registry.isRegistered(recharge.type)) scope.lazyPut(recharge.type, recharge.create);
}

/** `openModal()` of the recharge controller the registry holds; nothing when there is none. */
export function openRechargeModal(recharge: RechargeRegistration | undefined): void {
  const controller = recharge ? Registry.findOrNull(recharge.type) : undefined;
  if (controller) void Promise.resolve(controller.openModal()).catch(() => undefined);
}
