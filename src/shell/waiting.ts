// The things agents wait for the user to answer, counted and worded for badges and labels.
import type { Agent } from "../protocol/index.js";

export { waitingCount, waitingIn, waitingLabel } from "../navigation/sidebar/workspace_reads.js";
