export { LocalOnlySync } from "./localOnlySync";
