import { exposeForTests } from "../platform/index.ts";

// How many catalogue loads this run has queued, committed and seen fail; read by the
// browser tests, which cannot otherwise tell a running load from a finished one.
export const loadProgress = { queued: 0, committed: 0, failed: 0 };

exposeForTests("loads", loadProgress);
