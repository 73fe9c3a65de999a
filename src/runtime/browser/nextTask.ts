/**
 * Runs `fn` in a task of its own, after those already queued (an input event among them). A message is used
 * rather than a timer, which a page in the background would hold back for up to a second.
 */
export function nextTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = () => {
    port1.close();
    fn();
  };
  port2.postMessage(null);
}
