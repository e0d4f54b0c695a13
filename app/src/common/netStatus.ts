import { ref } from 'vue';

// Bumped by `ajax` each time a request gets no HTTP answer at all (offline, time-out,
// unreachable host). Busy overlays watch it so that they do not spin forever over a
// request that will never complete.
export const transportFailures = ref(0);
