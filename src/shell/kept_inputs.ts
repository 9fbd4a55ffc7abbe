export { sameInputs } from "../navigation/sidebar/kept.js";
