/*
 * Runs the shared pull suite on default storage, without extra cleanup.
 */
import { describePullChanges } from "./pullChangesSuite";

describePullChanges("PGlite", async () => ({ options: {}, cleanup: async () => undefined }));
