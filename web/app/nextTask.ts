/**
 * Lets the browser run what waits (a paint, a tap, a reply) before the start goes on: a phone's
 * CPU spends a long while on the start, and one long task holds every tap for all of it.
 */
export function nextTask(win: Window): Promise<void> {
  const scheduler = (win as Window & { scheduler?: { yield?: () => Promise<void> } }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => {
    // A message comes back as a task of its own without the timers' clamping.
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
