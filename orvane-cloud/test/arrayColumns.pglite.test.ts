/*
 * Registers the shared array column cases against a backend started with default options.
 */
import { describeArrayColumns } from "./arrayColumnsSuite";

describeArrayColumns("PGlite", async () => ({ options: {}, cleanup: async () => undefined }));
