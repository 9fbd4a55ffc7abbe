// The words of a command question: its heading, its summary in lists, its time limit and the
// line that says how its run went. Machine names and commands are code-like text from the
// instance, so their hidden characters become visible codes.
import { formatDuration } from "../controls/index.js";
import { type AskCommand, type CommandRun, CommandRunState } from "../protocol/index.js";
import { isBlank, trimSpace } from "../text/trim.js";
import { visibleCodes } from "../text/visible_codes.js";

export function commandHeading(command: AskCommand): string {
  return command.machine === ""
    ? "Run this command?"
    : `Run this command on ${visibleCodes(command.machine)}?`;
}

export function commandSummary(command: AskCommand): string {
  const heading = commandHeading(command);
  const first = command.command.split("\n").find((line) => !isBlank(line));
  return first === undefined ? heading : `${heading}\n${visibleCodes(trimSpace(first))}`;
}

export function commandLimit(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  if (s < 60) return `${s} s`;
  if (s < 3600) {
    const m = Math.floor(s / 60);
    const r = s % 60;
    return r === 0 ? `${m} min` : `${m} min ${r} s`;
  }
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}

/** How long the run has taken, counting on from its start while it runs. */
export function commandElapsed(run: CommandRun, nowMs: number = Date.now()): number {
  const duration = Number(run.durationMs);
  if (run.startedMs <= 0n) return duration;
  return Math.max(duration, nowMs - Number(run.startedMs));
}

export function runFailed(run: CommandRun): boolean {
  switch (run.state) {
    case CommandRunState.FAILED_TO_START:
    case CommandRunState.INTERRUPTED:
    case CommandRunState.TIMED_OUT:
      return true;
    case CommandRunState.EXITED:
      return run.exitCode !== 0;
    default:
      return false;
  }
}

export function commandRunLine(command: AskCommand, nowMs: number = Date.now()): string {
  const run = command.run;
  if (!run) return "";
  const d = formatDuration(Number(run.durationMs));
  switch (run.state) {
    case CommandRunState.RUNNING:
      return `Running · ${formatDuration(commandElapsed(run, nowMs), { whole: true })}`;
    case CommandRunState.EXITED:
      return run.exitCode === 0 ? `Finished · ${d}` : `Exited with code ${run.exitCode} · ${d}`;
    case CommandRunState.TIMED_OUT:
      return command.timeoutSeconds === 0
        ? "Stopped, as it ran too long"
        : `Stopped after ${commandLimit(command.timeoutSeconds)}, as it ran too long`;
    case CommandRunState.FAILED_TO_START:
      return "Couldn't start";
    case CommandRunState.INTERRUPTED:
      return "Stopped";
    default:
      return "";
  }
}

// Control sequences, operating-system commands and two-character escapes of terminals.
// biome-ignore lint/suspicious/noControlCharactersInRegex: escape sequences are what it removes
const _terminalCodes = /\x1B\[[0-?]*[ -/]*[@-~]|\x1B\][^\x07\x1B]*(?:\x07|\x1B\\)|\x1B[@-Z\\-_]/g;

export function withoutTerminalCodes(text: string): string {
  return text.replace(_terminalCodes, "");
}
