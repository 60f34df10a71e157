export { ManualNetworkState } from "./manualNetworkState";
export { ManualUserSource } from "./manualUserSource";
