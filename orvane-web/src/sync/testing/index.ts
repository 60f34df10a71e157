export { ManualNetworkState } from "./manualNetworkState";
export { ManualUserSource } from "./manualUserSource";
export { ManualPageLeaving } from "./manualPageLeaving";
export { MemoryServer, MemoryBackend, backendFailure } from "./memoryServer";
export type { RequestFate, RequestKind, MemoryBackendOptions } from "./memoryServer";
export { makeTodoDevice, makePreferenceDevice } from "./device";
export type { Device, DeviceOptions } from "./device";
export { SeededRandom } from "./random";
export { PUBLISH_TEST_2027, UNPUBLISH_TEST_2027 } from "./workdayCalendarPublication";
