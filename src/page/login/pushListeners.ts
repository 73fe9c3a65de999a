import { VIEW_CONFIG } from '../../config/views';
import type { PushMessage, WindowContext } from '../../runtime/types';
import type { ExtrasArgs, WindowEvents } from '../../util/contracts';
import { webviewUtil } from '../../util/webviewUtil';
import { actionFor, payloadRecord, routeOf, tapPayload } from './pushRouting';

const installed = new WeakSet<WindowContext>();

/** Opens the screen of a payload, or tells the detail on top to reload; a payload without a route opens nothing. */
export function routePayload(ctx: WindowContext, payload: unknown): void {
  const route = routeOf(payload);
  if (!route) return;
  const action = actionFor(route, ctx.windows.top()?.id ?? null);
  if (action.kind === 'refresh') {
    ctx.windows.fire(
      VIEW_CONFIG[action.target].id,
      'refreshCurrentPage',
      action.payload as WindowEvents['refreshCurrentPage'],
    );
    return;
  }
  // The table fixes each screen's extras; the compiler cannot follow a screen chosen at run time.
  const extras = [action.extras] as unknown as ExtrasArgs<typeof action.screen>;
  webviewUtil(ctx).show(action.screen, undefined, undefined, undefined, ...extras);
}

/** A message that arrives while the app runs: routed at once on Android, a notification to tap on iOS. */
export function arrive(ctx: WindowContext, msg: PushMessage): void {
  if (ctx.app.system() !== 'ios') {
    routePayload(ctx, msg.payload);
    return;
  }
  const record = payloadRecord(msg.payload);
  // The app's own notification, reported back by the runtime.
  if (!record || record.isClient) return;
  record.isClient = true;
  ctx.push.createMessage(msg.content, JSON.stringify(record), { title: msg.title, cover: false });
}

/** The login screen's listeners; a second install on the same screen adds none. */
export function installPushRouting(ctx: WindowContext): void {
  if (installed.has(ctx)) return;
  installed.add(ctx);
  ctx.push.onReceive((msg) => arrive(ctx, msg));
  ctx.push.onClick((msg) => routePayload(ctx, tapPayload(msg)));
}
