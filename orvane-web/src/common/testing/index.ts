export { ManualClock, flushMicrotasks } from "./manualClock";
export { captureLog } from "./captureLog";
