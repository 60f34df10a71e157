import { onDemand, type OnDemand } from "../common";

export type RowRecognition = typeof import("./rowRecognition");

/**
 * The recognisers of dates and repetitions typed into titles, with their
 * vocabularies: a script of their own, loaded once the list has been drawn
 * (they are first needed when a blank is typed into a title).
 */
export const rowRecognitionScript: OnDemand<RowRecognition> = onDemand(() => import("./rowRecognition"));
