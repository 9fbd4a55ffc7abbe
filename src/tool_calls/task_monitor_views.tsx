// The views of an agent's background tasks (listing and stopping them) and of its monitors
// (setting them up, and pausing, resuming, cancelling or firing them), with the schedule the
// agent wrote put into words.
import { useAgentTints } from "../controls/agent_tints.js";
import { cssColor, usePalette } from "../controls/index.js";
import { useToolViewScope } from "../scope/tool_view_scope.js";
import { orList } from "../text/word_lists.js";
import { FirstLine } from "./first_line.js";
import { type JsonMap, listOf, mapOf, stringOf, type ToolCallInfo } from "./tool_call_info.js";
import { ToolLine, ToolRow, Trailing } from "./tool_line.js";
import { count, mapsOf, textOf } from "./view_reads.js";

/**
 * The note has three states: empty while the details hold no list, "None" for an empty list, else
 * the counts, such as "3 tasks, 1 running".
 */
export function tasksListLine(info: ToolCallInfo) {
  const listed = info.details.tasks;
  let note = "";
  // Details of another type than a list say nothing of the tasks yet.
  if (Array.isArray(listed)) {
    const tasks = mapsOf(listed);
    note =
      tasks.length === 0
        ? "None"
        : `${count(tasks.length, "task")}, ${tasks.filter((t) => t.running === true).length} running`;
  }
  return <ToolLine lead="Listed background tasks" note={note} />;
}

export function tasksListBody(info: ToolCallInfo) {
  const tasks = mapsOf(info.details.tasks);
  return tasks.length === 0 ? null : <TasksList tasks={tasks} />;
}

function TasksList({ tasks }: { tasks: JsonMap[] }) {
  const palette = usePalette();
  return (
    <div className="bl-tool-rows">
      {tasks.map((task, i) => {
        // Running must be the boolean true; for anything else the row shows the task's own status
        // text, which may be empty.
        const trailing = <Trailing text={task.running === true ? "Running" : textOf(task, "status")} />;
        return (
          // biome-ignore lint/suspicious/noArrayIndexKey: the tasks are listed in their order only
          <ToolRow key={i} trailing={trailing}>
            <span className="bl-tool-line bl-text-mono">
              <span style={{ color: cssColor(palette.faint) }}>{`${textOf(task, "task")}  `}</span>
              <span style={{ color: cssColor(palette.muted) }}>{textOf(task, "command")}</span>
            </span>
          </ToolRow>
        );
      })}
    </div>
  );
}

/**
 * Details come before the arguments, which fill in while the details don't yet name the task or
 * agent.
 */
export function TasksStopLine({ info }: { info: ToolCallInfo }) {
  const tints = useAgentTints();
  const own = useToolViewScope()?.agentId ?? "";
  const task = textOf(info.details, "task") || (info.argument("task") ?? "");
  const agent = textOf(info.details, "agent") || (info.argument("agent") ?? "");
  // The agent is noted only when it isn't the one whose view this is. An id that the tints don't
  // know is shown as the id.
  const note = agent !== "" && agent !== own ? (tints?.agents.get(agent)?.name ?? agent) : "";
  return <ToolLine lead={info.done ? "Stopped" : "Stopping"} text={task} mono note={note} />;
}

/**
 * Each phrase has to read on after "when pipe x", since pipesWhen joins them into that sentence.
 */
const _events: Record<string, string> = {
  opened: "opens",
  closed: "closes",
  paused: "is paused",
  resumed: "is resumed",
  shared: "has a website shared",
  unshared: "has a website stopped",
  online: "comes online",
  offline: "goes offline",
};

/**
 * Lets a lone value and a list be handled alike: "shared" becomes ["shared"], while null and
 * undefined become an empty list.
 */
const _asList = (value: unknown): unknown[] =>
  value === null || value === undefined ? [] : Array.isArray(value) ? value : [value];

/**
 * Words a pipe trigger from its names and events: ["alpha", "beta"] with ["opened"] gives "when
 * pipe alpha or beta opens".
 */
export function pipesWhen(pipes: unknown, on: unknown): string {
  const names = _asList(pipes)
    .map((p) => stringOf(p).trim())
    .filter((p) => p !== "" && p !== "*");
  // Checked on the raw value because "*" has already been filtered out of the names. For ["alpha",
  // "*"] one name is left, yet the trigger covers any pipe.
  const any = names.length === 0 || pipes === "*" || (Array.isArray(pipes) && pipes.includes("*"));
  const target = any ? "any pipe" : `pipe ${orList(names)}`;
  const events = _asList(on).map((e) => {
    const word = stringOf(e);
    // The own-property check keeps a word such as "constructor" from finding something inherited
    // by the object.
    return Object.hasOwn(_events, word) ? _events[word]! : word;
  });
  return `when ${target} ${events.length === 0 ? "changes" : orList(events)}`;
}

/** A monitor's schedule, as the agent wrote it, in words. */
export function describeWhen(when: unknown): string {
  const w = mapOf(when);
  // Null counts as absent, but an empty string or 0 counts as present and picks its branch.
  const has = (key: string) => w[key] !== null && w[key] !== undefined;
  const text = (key: string) => stringOf(w[key]);
  // The first match decides, so the order of these lines is the precedence. With a "check" beside
  // it, "every" is passed over: { every: "10m", check: "npm test" } falls through to "when npm
  // test".
  if (has("every") && !has("check")) return `every ${text("every")}`;
  if (has("at")) return `at ${text("at")}`;
  if (has("in")) return `in ${text("in")}`;
  if (has("cron")) return `on schedule ${text("cron")}`;
  if (has("check")) return `when ${text("check")}`;
  if (has("files")) return `when ${listOf(w.files).map(stringOf).join(", ")} change`;
  if (has("watch")) return `when ${text("watch")} prints`;
  if (has("pipes")) return pipesWhen(w.pipes, w.on);
  return "";
}

interface Monitor {
  readonly agent: string;
  readonly name: string;
  readonly schedule: string;
  readonly prompt: string;
}

/**
 * Pairs what was asked with what was made by position, so both lists must be in the same order.
 * The arguments set how many monitors there are; a monitor without a counterpart in the details
 * falls back to its own arguments, field by field. The prompt is read from the arguments alone.
 */
function _monitors(info: ToolCallInfo): Monitor[] {
  const asked = mapsOf(info.list("monitors"));
  const made = mapsOf(info.details.monitors);
  return asked.map((a, i) => {
    const d = made[i] ?? {};
    return {
      name: textOf(d, "name") || textOf(a, "name"),
      schedule: textOf(d, "schedule") || describeWhen(a.when),
      agent: textOf(d, "agent") || textOf(a, "agent"),
      prompt: textOf(a, "prompt"),
    };
  });
}

/**
 * Without monitors in the arguments the line only says that one is being added. One monitor is
 * named with its schedule; several are just counted, and monitorsAddBody lists them.
 */
export function monitorsAddLine(info: ToolCallInfo) {
  const monitors = _monitors(info);
  if (monitors.length === 0) return <ToolLine lead="Adding a monitor…" />;
  if (monitors.length === 1)
    return <ToolLine lead="Set a monitor" text={monitors[0]!.name} note={monitors[0]!.schedule} />;
  return <ToolLine lead={`Added ${count(monitors.length, "monitor")}`} />;
}

export function monitorsAddBody(info: ToolCallInfo) {
  const monitors = _monitors(info);
  if (monitors.length === 0) return null;
  // The line already shows a single monitor's name and schedule, so the body adds just its prompt,
  // or nothing when that is empty.
  if (monitors.length === 1)
    return monitors[0]!.prompt === "" ? null : <FirstLine text={monitors[0]!.prompt} />;
  return (
    <div className="bl-tool-rows">
      {monitors.map((m, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the monitors are listed in their order only
        <ToolRow key={i}>
          <ToolLine lead="" text={m.name} note={m.schedule} />
        </ToolRow>
      ))}
    </div>
  );
}

const _done: Record<string, string> = {
  pause: "paused",
  resume: "resumed",
  cancel: "cancelled",
  fire: "fired",
};
/**
 * An action outside the table is shown as written, so "snooze" stays "snooze".
 */
const _doneAction = (action: string) => (Object.hasOwn(_done, action) ? _done[action]! : action);

/**
 * Phrases come from the details once they list any monitor, with the name preferred to the id.
 * Until then they come from the requested changes, which are shown by id.
 */
export function monitorsChangeLine(info: ToolCallInfo) {
  const made = mapsOf(info.details.monitors);
  const phrases =
    made.length > 0
      ? made.map((m) => `${_doneAction(textOf(m, "action"))} ${textOf(m, "name") || textOf(m, "id")}`)
      : mapsOf(info.list("changes")).map((c) => `${_doneAction(textOf(c, "action"))} ${textOf(c, "id")}`);
  if (phrases.length === 0) return <ToolLine lead="Changing monitors…" />;
  const joined = phrases.join(", ");
  // Array.from splits by code point, so a first character made of two UTF-16 units stays whole,
  // and first.length skips both units in the slice.
  const first = Array.from(joined)[0] ?? "";
  return <ToolLine lead={`${first.toUpperCase()}${joined.slice(first.length)}`} />;
}
