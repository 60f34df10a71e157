/*
 * Runs the shared array column suite on a PostgreSQL scratch database.
 */
import { onPostgres } from "./onPostgres";
import { describeArrayColumns } from "./arrayColumnsSuite";

onPostgres(
  { title: "array columns in write bodies on PostgreSQL", tests: "the array column tests" },
  describeArrayColumns,
);
