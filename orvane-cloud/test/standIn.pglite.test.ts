import { describeStandIn } from "./standInSuite";

// PGlite in a temporary data folder (startTestCloud makes and removes it).
describeStandIn("PGlite", async () => ({ options: {}, cleanup: async () => undefined }));
