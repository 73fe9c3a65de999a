type PostTask = (fn: () => void, options: { priority: 'user-blocking' }) => Promise<unknown>;

/**
 * Runs `fn` in a task of its own, after an input event already queued. Where the browser has a task scheduler,
 * the task goes before timers and network replies, which the start's own steps should not wait behind; elsewhere a
 * message is used rather than a timer, which a page in the background would hold back for up to a second.
 */
export function nextTask(fn: () => void): void {
  const postTask = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler?.postTask;
  if (typeof postTask === 'function') {
    void postTask.call((globalThis as { scheduler?: unknown }).scheduler, fn, { priority: 'user-blocking' });
    return;
  }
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
