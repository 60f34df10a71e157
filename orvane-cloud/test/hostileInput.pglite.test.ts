import { describeHostileInput } from "./hostileInputSuite";

// PGlite in a temporary data folder (startTestCloud makes and removes it).
describeHostileInput("PGlite", async () => ({ options: {}, cleanup: async () => undefined }));
