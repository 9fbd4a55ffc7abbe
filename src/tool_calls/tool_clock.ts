// The time text beside a tool call: how long it took once it has ended, and while it runs how
// long it has been running and how long it has left before it times out.
import { formatDuration } from "../controls/durations.js";
import { type ToolCall, ToolCallState } from "../protocol/index.js";

/** The clock text of `call` at `now` (epoch milliseconds); "" when there is nothing to time. */
export function toolClock(call: ToolCall, now: number): string {
  const started = Number(call.started);
  if (started <= 0) return "";
  const ended = Number(call.ended);
  if (ended > 0) return formatDuration(ended - started);
  if (call.state !== ToolCallState.RUNNING && call.state !== ToolCallState.PENDING) return "";
  const elapsed = Math.floor(now) - started;
  const text = formatDuration(elapsed, { whole: true });
  const timeout = Number(call.timeoutMs);
  if (timeout > 0) {
    const left = Math.max(0, Math.ceil((timeout - elapsed) / 1000));
    return `${text} · times out in ${formatDuration(left * 1000, { whole: true })}`;
  }
  return call.name === "bash" ? `${text} · no limit` : text;
}

/** Whether a call shows a clock: it has started, and it has ended or is still under way. */
export function isTimed(call: ToolCall): boolean {
  const running = call.state === ToolCallState.RUNNING || call.state === ToolCallState.PENDING;
  return call.started > 0n && (call.ended > 0n || running);
}
