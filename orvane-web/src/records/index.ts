// Public surface of the records subsystem.
export { Todo, addPeriod } from "./todo";
export type { TodoChange, TodoJson } from "./todo";
export { FieldReader, DeserializeError } from "./fieldReader";
export { parseInstant, formatInstant, sameInstant } from "./instant";
export { LexoRank, parseRank, sameRank } from "./rank";
export {
  DATE_CATEGORIES,
  CYCLE_PERIODS,
  WORKING_DAYS_INDEX,
  MIN_DAY_INTERVAL,
  MAX_DAY_INTERVAL,
  dayInterval,
} from "./schedule";
export type { DateCategory, CyclePeriod } from "./schedule";
export { Preference, samePreferenceValue } from "./preference";
export type { PreferenceJson, PreferenceMap } from "./preference";
export { FocusStatistic, dateKey, dayKeyToInstant } from "./focusStatistic";
export type { FocusStatisticJson } from "./focusStatistic";
