// The search's worker: the index is built and searched here, off the page's thread, so that
// reading and indexing long lists never holds up a frame or a touch.
import { UNIVERSITY_TIME_ZONE } from '@/store/universityZone';
import { inTasks } from './engine';
import { IndexCore } from './indexCore';
import { serveIndex } from './workerMessages';

serveIndex(self, new IndexCore(inTasks, UNIVERSITY_TIME_ZONE), { warmUp: true });
