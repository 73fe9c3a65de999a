import { reactive } from 'vue';
import type { WindowContext } from '../../runtime/types';

export const UNKNOWN_VERSION = 'V1.0';

/** The about screen: the app's name and the version the runtime reports. */
export class setAbout {
  readonly state = reactive({ version: UNKNOWN_VERSION });

  constructor(private readonly ctx: WindowContext) {}

  init(): void {
    const name = this.ctx.app.versionName();
    if (typeof name === 'string' && name.trim()) this.state.version = `V${name.trim()}`;
  }
}
