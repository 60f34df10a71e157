import { onPostgres } from "./onPostgres";
import { describeStandIn } from "./standInSuite";

onPostgres({ title: "stand-in backend on PostgreSQL", tests: "the stand-in backend tests" }, describeStandIn);
