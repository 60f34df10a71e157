export { ManualClock, flushMicrotasks, type ClockStart } from "./manualClock";
export { captureLog, type CapturedLog } from "./captureLog";
export { clockSetterPerTest, logCapturePerTest, manualClockPerTest, timeZonePerTest } from "./perTest";
