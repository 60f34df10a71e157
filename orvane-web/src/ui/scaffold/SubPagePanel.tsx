import { onDemandComponent } from "../onDemandComponent";

/**
 * The layer over a page that holds its child route's screen (see
 * `SubPageSlide`). Its script, with the spring it slides by, loads once the
 * page has been drawn: a page starts with no sub-page open.
 */
export const SubPagePanel = onDemandComponent(() => import("./SubPageSlide"), "SubPageSlide");
