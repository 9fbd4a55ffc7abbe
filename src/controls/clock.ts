// The app's one beat and its one-second tick, on the platform's timers and following the app's
// lifecycle: `liveClock` runs while a live view is on screen and the app is in the foreground;
// `Seconds.instance` is what every relative time and countdown on screen rebuilds on.
import { realClock } from "../base/clock.js";
import { appLifecycle } from "./app_lifecycle.js";
import { LiveClock, SecondsTick } from "./live_clock.js";

export const liveClock = new LiveClock(realClock, appLifecycle);

export const Seconds = { instance: new SecondsTick(realClock, liveClock) };
