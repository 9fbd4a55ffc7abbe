// Half a minute of workspace patches no device can apply, at phone size (the walk is in
// misfit_storm_steps.ts).
import { misfitStormAt } from "./misfit_storm_steps.js";

misfitStormAt("phone");
