// When the engine calls a connection's path dead. A phone walking into a weak signal sees its
// round trip jump from a fraction of a second to several, mid-session; a deadline that only a
// fast link meets tears down a connection that still carries. The rules:
//
// 1. A frame or a piece of one arriving is life. A socket that cannot ping which stays
//    `idleProbeMs` (2.5 s) without either is probed; so is one with a request unanswered past
//    its deadline.
// 2. Any message that carries a probe's id as `replyTo` answers it. Each send of a probe has an
//    id of its own, so an answer measures its own round trip (none is mistaken for the answer
//    to an earlier send, as TCP's timestamps keep a retransmission from being), unless pieces of
//    a frame came meanwhile: then it waited behind that frame, not for the far end.
// 3. A probe unanswered is sent again after `probeResendFirstMs` (2.5 s), then after twice
//    that, doubling, as TCP backs off its retransmission timer.
// 4. The path is dead once the dead window has passed since the probe was first sent, counted
//    from the last piece instead when pieces came meanwhile (the answer may be queued behind
//    their frame). Whole frames do not put it off: frames from a far end that never answers
//    prove only the way back.
// 5. The dead window is the larger of `livenessMs` (7 s) and the measured round trip's
//    timeout (smoothed round trip plus four spreads, round_trip.ts), at most `answerLimitMs`.
//    Probe answers and request answers feed the measure, so the window grows as a link slows.
//
// What follows: at a short round trip, a path gone silent is called dead 2.5 + 7 = 9.5 s after
// its last byte, leaving the screens half a second to show it within 10 s. A round trip that
// jumps at once from short to below 7 s is answered within the window whether the link was
// quiet (the probe 2.5 s into the silence, its answer before 9.5 s) or busy (a request overdue
// probes it, the answer before 7 s): 6 s, 3 s each way, is covered with a second to spare. A
// round trip that grows step by step is followed by the measure past 7 s up to the limit.

import type { EngineTimings } from "./timings.js";

/** How long after the `sends`-th send of an unanswered probe it goes out again. */
export function probeResendAfter(t: EngineTimings, sends: number): number {
  return t.probeResendFirstMs * 2 ** Math.max(0, sends - 1);
}

/** When a probe first sent at `firstSentAt` is given up on, the path called dead: the dead
 * window after the later of that send and the last piece of a frame still on its way. */
export function probeDeadAt(firstSentAt: number, pieceAt: number | undefined, windowMs: number): number {
  return Math.max(firstSentAt, pieceAt ?? firstSentAt) + windowMs;
}

/** A wait as the log says it: seconds, with a tenth where it has one ("2.5s", "7s"). */
export function seconds(ms: number): string {
  return `${Math.floor(ms / 100) / 10}s`;
}
