import { onDemandComponent } from "./onDemandComponent";

/**
 * The frame's sheet (see `SheetPanel`). Its script, with the spring it moves
 * by, loads once the frame has been drawn: nothing is presented at start.
 */
export const Sheet = onDemandComponent(() => import("./SheetPanel"), "SheetPanel");
