// Through a faulty path that goes silent, the connection counts as ended within the engine's
// bound, at phone size (the walk is in engine_liveness_steps.ts).
import { faultyPathsAt } from "./engine_liveness_steps.js";

faultyPathsAt("phone");
