/*
 * Runs the shared pull suite on a PostgreSQL scratch database.
 */
import { onPostgres } from "./onPostgres";
import { describePullChanges } from "./pullChangesSuite";

onPostgres({ title: "the pull of changed rows on PostgreSQL", tests: "the pull tests" }, describePullChanges);
