/*
 * Runs the shared hostile-input suite on PostgreSQL, adding `direct: true` to the storage it is
 * handed.
 */
import { onPostgres } from "./onPostgres";
import { describeHostileInput } from "./hostileInputSuite";

onPostgres(
  { title: "stand-in backend on PostgreSQL under hostile input", tests: "the hostile-input tests" },
  (label, storage) => describeHostileInput(label, storage, { direct: true }),
);
