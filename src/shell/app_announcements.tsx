// What the selected instance says to a screen reader as it changes, through the app's live
// regions: a question an agent asks comes assertively, while the Needs-you count and the
// connection's line come as status, each when it changes (not as the app opens). The line is
// said once it has settled: a return passes through "Reconnecting…" and back within moments,
// and only where it came to rest is worth hearing.
import { useEffect, useRef } from "react";
import { useConnection } from "../connection_views/connection_line.js";
import { Announcements } from "../controls/announcements.js";
import { announcer } from "../controls/announcer.js";
import { useAppScope } from "../scope/app_scope.js";
import { needsYouCount, needsYouItems, needsYouLabel } from "../scope/needs_you_items.js";
import { useStorePick } from "../scope/store_select.js";
import { proseCodes } from "../text/visible_codes.js";

/** The keys of the agents' waiting questions, and whether the workspace has come at all. */
function questionKeys(engine: ReturnType<typeof useAppScope>["brimloft"]["backend"]): string {
  if (!engine.stores.workspace.loaded) return "";
  const keys = needsYouItems(engine.stores.workspace.workspace)
    .filter((item) => item.kind === "entry" || item.kind === "chat")
    .map((item) => item.key);
  return `loaded ${keys.join(" ")}`;
}

/** Said when its `value` changes after the first one seen, never for the first ("" is none yet). */
function useSaidOnChange(value: string, words: () => string) {
  const last = useRef<string | undefined>(undefined);
  useEffect(() => {
    const before = last.current;
    last.current = value;
    if (before !== undefined && before !== "" && before !== value) announcer.say(words(), "status");
  });
}

/** How long the connection's line holds before it is said. */
export const lineSettlesMs = 1000;

/** Says `value` once it has held for `settleMs` and differs from the last one that settled;
 * the first to settle is where the app starts, and is not said. */
function useSaidOnceSettled(value: string, settleMs: number) {
  const settled = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (value === settled.current) return;
    const timer = setTimeout(() => {
      const before = settled.current;
      settled.current = value;
      if (before !== undefined) announcer.say(value, "status");
    }, settleMs);
    return () => clearTimeout(timer);
  }, [value, settleMs]);
}

function InstanceAnnouncements() {
  const engine = useAppScope().brimloft.backend;
  const count = useStorePick(engine.stores.workspace, (w) =>
    engine.stores.workspace.loaded ? needsYouCount(w) : -1,
  );
  useSaidOnChange(count < 0 ? "" : String(count), () =>
    count > 0 ? needsYouLabel(count) : "Nothing needs you",
  );

  // A new question: its agent's name, said at once.
  const keys = useStorePick(engine.stores.workspace, () => questionKeys(engine));
  const seen = useRef<Set<string> | undefined>(undefined);
  useEffect(() => {
    if (keys === "") return;
    const now = keys.split(" ").slice(1);
    const before = seen.current;
    seen.current = new Set(now);
    if (!before) return;
    const fresh = now.filter((key) => !before.has(key));
    if (fresh.length === 0) return;
    const workspace = engine.stores.workspace.workspace;
    const item = needsYouItems(workspace).find((i) => i.key === fresh[0]);
    const agent = workspace.agents.find((a) => a.id === item?.agentId);
    const chat = workspace.chats.find((c) => c.id === item?.chatId);
    const who = proseCodes(agent?.name ?? chat?.title ?? "");
    announcer.say(
      who === "" ? "A question is waiting for your answer" : `${who} asks you a question`,
      "assertive",
    );
  }, [keys, engine]);

  const connection = useConnection(engine);
  useSaidOnceSettled(proseCodes(connection.line), lineSettlesMs);
  return null;
}

/** The live regions and what feeds them. */
export function AppAnnouncements() {
  return (
    <>
      <Announcements />
      <InstanceAnnouncements />
    </>
  );
}
