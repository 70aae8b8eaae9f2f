// Work that should not make one long task with what runs before it waits for this: the
// browser may draw a frame or answer a touch in between. A message rather than a timer,
// which browsers slow down in a tab in the background.
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
