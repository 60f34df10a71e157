/*
 * Runs the shared server stamp suite on a PostgreSQL scratch database.
 */
import { onPostgres } from "./onPostgres";
import { describeServerStamps } from "./serverStampsSuite";

onPostgres({ title: "server stamps on PostgreSQL", tests: "the server stamp tests" }, describeServerStamps);
