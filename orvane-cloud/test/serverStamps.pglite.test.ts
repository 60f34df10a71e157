/*
 * Runs the shared server stamp suite on default storage, without extra cleanup.
 */
import { describeServerStamps } from "./serverStampsSuite";

describeServerStamps("PGlite", async () => ({ options: {}, cleanup: async () => undefined }));
