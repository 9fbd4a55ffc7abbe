// A send into a swallowed upstream while the instance talks, at phone size (the walk is in
// send_deadline_steps.ts).
import { sendDeadlineAt } from "./send_deadline_steps.js";

sendDeadlineAt("phone");
