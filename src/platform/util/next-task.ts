/**
 * Resolves in a task of its own, as soon as the tasks already queued have run: a message the page
 * posts to itself (a timer, which may be held back, where there is no MessageChannel).
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(undefined);
  });
}
