import type { WindowContext } from '../../runtime/types';
import { installPushRouting } from './pushListeners';

export type PushInstaller = (ctx: WindowContext) => void;

const installers: PushInstaller[] = [];

/** The push routing registers here the listeners it wants on the login screen. */
export function registerPushInstaller(install: PushInstaller): void {
  installers.push(install);
}

/** Called by the login screen after each successful login. */
export function installPushListeners(ctx: WindowContext): void {
  for (const install of installers) install(ctx);
}

registerPushInstaller(installPushRouting);
