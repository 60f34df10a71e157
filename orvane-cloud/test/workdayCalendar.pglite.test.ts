/*
 * Runs the shared calendar-table suite with empty options and a no-op cleanup.
 */
import { describeWorkdayCalendarTable } from "./workdayCalendarSuite";

describeWorkdayCalendarTable("PGlite", async () => ({ options: {}, cleanup: async () => undefined }));
