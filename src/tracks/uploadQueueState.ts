// The phone's one upload queue as the screens see it: the map tab's panel and the profile's
// queued rows follow the same count, whichever wiring (the map tab's, the import's) counted last.
import { reactive } from 'vue';
import { createQueueState } from './uploadQueue';

export const uploadQueueState = reactive(createQueueState());
