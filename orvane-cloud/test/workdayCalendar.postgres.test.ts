/*
 * Passes the calendar table suite uncalled, so `onPostgres` controls whether and when it runs.
 */
import { onPostgres } from "./onPostgres";
import { describeWorkdayCalendarTable } from "./workdayCalendarSuite";

onPostgres(
  { title: "the working-day calendar table on PostgreSQL", tests: "the working-day calendar table tests" },
  describeWorkdayCalendarTable,
);
