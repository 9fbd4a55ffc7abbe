// The lines of three tools: a command the agent runs as a background task (followed until the
// task's end shows in the conversation), a file the agent shows the user (tapped, it opens in
// the agent's panes), and a web page the agent read (tapped, it opens in the browser).
import { useSyncExternalStore } from "react";
import type { TranscriptStore } from "../backend/stores/transcript_store.js";
import { LiveDot, usePalette } from "../controls/index.js";
import { useOpenFile } from "../panes/open_file.js";
import { EventSource } from "../protocol/index.js";
import { useMaybeAppScope } from "../scope/app_scope.js";
import { useToolViewScope } from "../scope/tool_view_scope.js";
import { openLink, webAddress } from "../text/open_link.js";
import { shortPath } from "../text/short_path.js";
import { ShareHold } from "../viewers/viewer_share.js";
import type { ToolCallInfo } from "./tool_call_info.js";
import { ToolLine, ToolLink, Trailing } from "./tool_line.js";
import { textOf } from "./view_reads.js";

/** How a background task ended, as the conversation told it after the call; none while it runs. */
export function taskEnded(
  store: Pick<TranscriptStore, "entries">,
  taskId: string,
  seq: bigint,
): string | undefined {
  const entries = store.entries;
  for (let i = entries.length - 1; i >= 0; i--) {
    const model = entries[i]!;
    if (model.seq <= seq) break;
    const kind = model.entry.kind;
    if (kind.case !== "event" || kind.value.source !== EventSource.TASK || kind.value.fromId !== taskId)
      continue;
    return /\(([^)]*)\)/.exec(kind.value.summary)?.[1] ?? "Ended";
  }
  return undefined;
}

const _never = () => () => {};

export function BackgroundLine({ info }: { info: ToolCallInfo }) {
  const palette = usePalette();
  const store = useToolViewScope()?.store ?? null;
  const task = textOf(info.details, "task");
  const command = (info.argument("command") ?? "").trim().split("\n")[0] ?? "";
  const ended = useSyncExternalStore(store?.subscribe ?? _never, () =>
    store ? (taskEnded(store, task, info.seq) ?? null) : null,
  );
  return (
    <span className="bl-tool-send-line">
      <ToolLine lead={`Background task ${task}:`} text={command} mono />
      {store &&
        (ended === null ? (
          <span className="bl-tool-running">
            <LiveDot />
            <Trailing text="Running" />
          </span>
        ) : (
          <Trailing text={ended} color={ended.startsWith("exit 0") ? palette.faint : palette.danger} />
        ))}
    </span>
  );
}

export function ShowLine({ info }: { info: ToolCallInfo }) {
  const app = useMaybeAppScope();
  const scope = useToolViewScope();
  const shown = textOf(info.details, "path") || (info.argument("path") ?? "");
  const slash = shown.lastIndexOf("/");
  const name = shown.slice(slash + 1);
  const folder = slash > 0 ? shortPath(shown.slice(0, slash)) : "";
  const real = info.actual;
  const openFile = useOpenFile(textOf(info.details, "agent") || (scope?.agentId ?? ""));
  const focus = () => {
    if (app) openFile(real, { paneId: textOf(info.details, "pane") });
  };
  const tappable = info.done && real !== "";
  return (
    <span className="bl-tool-send-line">
      <span className="bl-text-body" style={{ color: "var(--color-muted)", flex: "none" }}>
        {info.done ? "Showing" : "Opening"}
      </span>
      <ShareHold path={info.done ? real : ""} all={[]}>
        <ToolLink text={name} {...(tappable ? { onTap: focus } : {})} />
      </ShareHold>
      {folder !== "" && <Trailing text={folder} />}
    </span>
  );
}

/** The host of a web address without "www.", or "" when it has none. */
export function hostOf(address: string): string {
  if (!URL.canParse(address)) return "";
  return new URL(address).hostname.replace(/^www\./, "");
}

export function FetchLine({ info }: { info: ToolCallInfo }) {
  const palette = usePalette();
  const address = textOf(info.details, "url") || (info.argument("url") ?? "");
  const title = textOf(info.details, "title");
  // Only web addresses open, through the app's one way of opening links.
  const live = webAddress(address) !== null;
  return (
    <span className="bl-tool-send-line">
      <span className="bl-text-body" style={{ color: "var(--color-muted)", flex: "none" }}>
        {info.done ? "Read" : "Reading"}
      </span>
      <ToolLink
        text={title !== "" ? title : address}
        {...(live ? { onTap: () => openLink(address), color: palette.link } : {})}
      />
      {title !== "" && <Trailing text={hostOf(address)} />}
    </span>
  );
}
