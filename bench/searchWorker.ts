// The search's worker as the bench runs it: the app's own worker code, bundled by
// bench/search.ts into a classic script (the app's build makes a module worker of the same).
// Each answer also says how long the worker took to work it out (`took`, ms), so that the
// bench can tell the worker's part of a round trip from the rest.
import { inTasks } from '../src/search/engine';
import { IndexCore } from '../src/search/indexCore';
import { serveIndex, type ToWorker } from '../src/search/workerMessages';

let started = 0;
serveIndex(
  {
    postMessage: (message) => self.postMessage({ ...message, took: performance.now() - started }),
    addEventListener: (type, listener) =>
      self.addEventListener(type, (event: MessageEvent<ToWorker>) => {
        started = performance.now();
        listener(event);
      }),
  },
  new IndexCore(inTasks, 'UTC'),
  { warmUp: true },
);
