import { MemoryStorage } from "../../store/testing";
import { StorageOwnStatisticRecords } from "../../activity";

/** This device's record list for a statistics provider, before any sign-in. */
export function deviceRecords(): StorageOwnStatisticRecords {
  return new StorageOwnStatisticRecords(new MemoryStorage(), "focusStatistics", { owner: () => null });
}
