// What other folders' tests use of recognition's test helpers: a fixed today.
export { WEDNESDAY_5_MARCH_2025, day, localDay, setToday, useFixedToday } from "./today";
