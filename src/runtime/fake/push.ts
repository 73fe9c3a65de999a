import type { PushFacility } from '../facilities';
import type { PushMessage } from '../types';

type Handler = (msg: PushMessage) => void;

/**
 * The push facility in memory. A test delivers messages with `arrive` and taps pending ones with `tap`;
 * `echoLocal` makes local notifications come back as arrivals, as some phones' runtimes report them.
 */
export class FakePush implements PushFacility {
  id = 'fake-push-client-id';
  echoLocal = false;
  readonly clickHandlers: Handler[] = [];
  readonly receiveHandlers: Handler[] = [];
  readonly created: { content: string; payload: string; options: { title: string; cover: boolean } }[] = [];
  messages: PushMessage[] = [];
  clientId() {
    return this.id;
  }
  onClick(handler: Handler) {
    return this.listen(this.clickHandlers, handler);
  }
  onReceive(handler: Handler) {
    return this.listen(this.receiveHandlers, handler);
  }
  createMessage(content: string, payload: string, options: { title: string; cover: boolean }) {
    this.created.push({ content, payload, options });
    const msg = { title: options.title, content, payload };
    this.messages.push(msg);
    if (this.echoLocal) this.arrive(msg);
  }
  pending() {
    return [...this.messages];
  }
  remove(msg: PushMessage) {
    this.messages = this.messages.filter((m) => m !== msg);
  }
  /** A message arrives while the app runs. */
  arrive(msg: PushMessage) {
    for (const h of [...this.receiveHandlers]) h(msg);
  }
  /** The user taps a notification: a pending one goes from the list. */
  tap(msg: PushMessage) {
    this.remove(msg);
    for (const h of [...this.clickHandlers]) h(msg);
  }
  private listen(list: Handler[], handler: Handler) {
    list.push(handler);
    return () => {
      const at = list.indexOf(handler);
      if (at >= 0) list.splice(at, 1);
    };
  }
}
