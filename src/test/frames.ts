import { onTestFinished, vi } from 'vitest';

/**
 * Holds every animation frame until `paint()`, so that a page's first paint comes when the
 * test says rather than when a busy machine's timers happen to run.
 */
export function holdFrames(): { paint: () => Promise<void> } {
  const queued: FrameRequestCallback[] = [];
  const held = vi.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => queued.push(callback));
  onTestFinished(() => held.mockRestore());
  return {
    async paint() {
      held.mockRestore();
      for (const callback of queued.splice(0)) callback(performance.now());
      // What waits for the task after the frame (as afterPaint does) runs then.
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
  };
}
