/**
 * Runs `step` once a task, from the next one on, until it returns true or the returned stop is
 * called. The tasks are messages between two ports, which a browser never holds back, not even
 * in a hidden page whose timers wake once a second.
 */
export function eachTask(step: () => boolean): () => void {
  const channel = new MessageChannel();
  const stop = () => {
    channel.port1.onmessage = null;
    channel.port1.close();
  };
  channel.port1.onmessage = () => (step() ? stop() : channel.port2.postMessage(null));
  channel.port2.postMessage(null);
  return stop;
}
