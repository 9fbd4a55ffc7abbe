// What the focus views of every size share: following a session, the words and the glyph of an
// item, its age and how long it waited, the card of the item on the stage (publishing into the
// session, taking no touches while guarded), and the end of the queue.
import { useCallback, useSyncExternalStore } from "react";
import { AnswerDock } from "../cards/answer_dock_scope.js";
import { AppAskCardScope } from "../cards/app_ask_scope.js";
import { AgentCharacter } from "../characters/agent_character.js";
import { NameRoleLine } from "../characters/name_role_line.js";
import { Button, Seconds, type TextController } from "../controls/index.js";
import { useNotifications } from "../controls/use_listenable.js";
import { formatAge } from "../pairing/time_words.js";
import { AgentStatus, type Workspace } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { instanceName } from "../scope/instance_connection.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import { proseCodes } from "../text/visible_codes.js";
import { FocusGlyph } from "./focus_glyph.js";
import type { FocusSession } from "./focus_session.js";
import { NeedsYouCard } from "./needs_you_card.js";
import { type NeedsYouWords, needsYouWho, needsYouWords, waitedADay } from "./words.js";

/** Rebuilds with the session and with the entries behind its items. */
export function useFocusSession(session: FocusSession): void {
  useSyncExternalStore(session.subscribe, session.getSnapshot);
  useSyncExternalStore(session.entries.subscribe, session.entries.getSnapshot);
}

/** The item's title and summary, with its entry or pipe message when they are loaded. */
export function useItemWords(session: FocusSession, item: NeedsYouItem, workspace: Workspace): NeedsYouWords {
  const { brimloft } = useAppScope();
  const entries = session.entries;
  return needsYouWords(
    { instanceName: instanceName(brimloft.backend) },
    workspace,
    item,
    entries.entryOf(item),
    entries.messageOf(item),
  );
}

/** "5 min" of "5 min ago"; "just now" stays. */
export function waitedFor(since: number, now: number): string {
  return formatAge(since, now).replace(" ago", "");
}

/** The line under an empty stage: how many were answered, and in how long. */
export function answeredLine(count: number, startedAt: number, now: number): string | undefined {
  if (count <= 0) return undefined;
  const minutes = Math.floor(Math.max(0, now - startedAt) / 60_000);
  return `You answered ${count} in ${minutes === 0 ? "under a minute" : `${minutes} min`}.`;
}

/** The glyph of an item without a known agent. */
export function queueGlyph(item: NeedsYouItem): string {
  switch (item.kind) {
    case "vault":
    case "recoveryKey":
      return "key-round";
    case "device":
      return "smartphone";
    case "providerWait":
      return "chart-column";
    case "keepAwake":
    case "backendService":
    case "lidStuck":
      return "laptop-minimal";
    case "protectedPlace":
      return "folder-lock";
    case "chat":
      return "message-circle";
    case "signIn":
      return "user";
    default:
      return "arrow-left-right";
  }
}

/** The agent's character, or the item's glyph. */
export function ItemMark({
  item,
  workspace,
  size,
  muted,
}: {
  item: NeedsYouItem;
  workspace: Workspace;
  size: number;
  muted: boolean;
}) {
  const agent = item.agentId !== "" ? workspace.agents.find((a) => a.id === item.agentId) : undefined;
  return (
    <span className="bl-focus-mark" style={{ width: size, height: size }}>
      {agent ? (
        <AgentCharacter agent={agent} size={size} live={false} />
      ) : (
        <FocusGlyph
          icon={queueGlyph(item)}
          size={16}
          color={muted ? "var(--color-faint)" : "var(--color-muted)"}
        />
      )}
    </span>
  );
}

/** How long ago `since` was, refreshed every second; orange once a whole day has passed. */
export function AgeLine({ since }: { since: number }) {
  useNotifications(Seconds.instance);
  const now = Date.now();
  return (
    <span className="bl-text-small bl-focus-age" data-day={waitedADay(since, now)}>
      {formatAge(since, now)}
    </span>
  );
}

/** The project, the pipe and how long the item waited, joined by " · ". */
export function DetailLine({
  session,
  item,
  workspace,
  capital,
}: {
  session: FocusSession;
  item: NeedsYouItem;
  workspace: Workspace;
  capital: boolean;
}) {
  useNotifications(Seconds.instance);
  const agent = item.agentId !== "" ? workspace.agents.find((a) => a.id === item.agentId) : undefined;
  const project = agent && workspace.projects.find((p) => p.id === agent.projectId);
  const pipe = agent && agent.pipeId !== "" ? workspace.pipes.find((p) => p.id === agent.pipeId) : undefined;
  const since = session.entries.timeOf(item, workspace);
  const now = Date.now();
  const parts = [project?.name, pipe?.name].filter((p): p is string => !!p).map(proseCodes);
  if (since > 0) parts.push(`${capital ? "Waited" : "waited"} ${waitedFor(since, now)}`);
  if (parts.length === 0) return null;
  return (
    <div className="bl-text-small bl-focus-detail" data-day={since > 0 && waitedADay(since, now)}>
      {parts.join(" · ")}
    </div>
  );
}

/** The card of the item on the stage: it publishes into the session and, while the question
 * just changed, takes no touches. Every press counts as working on the item. */
export function StageItemCard({
  session,
  item,
  filesAtBar = false,
  onLeave,
}: {
  session: FocusSession;
  item: NeedsYouItem;
  filesAtBar?: boolean;
  /** Puts the stage away: a conversation opened from the card would open behind it. */
  onLeave: () => void;
}) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const workspace = useStore(engine.stores.workspace);
  const bringForward = useOpenConversationLater();
  const entries = session.entries;
  const guarded = session.guarded;
  return (
    <AppAskCardScope>
      <AnswerDock holder={session.answer} itemKey={item.key} filesAtBar={filesAtBar}>
        <div
          className="bl-focus-card"
          data-guarded={guarded}
          inert={guarded}
          onPointerDownCapture={() => session.touched(item.key)}
        >
          <NeedsYouCard
            item={item}
            entry={item.kind === "entry" || item.kind === "chat" ? entries.entryOf(item) : undefined}
            message={entries.messageOf(item)}
            failed={entries.failedOf(item)}
            workspace={workspace}
            backend={engine}
            open={() => bringForward(item)}
            openAlert={(alert) => {
              const target = alertOpening(workspace, alert);
              if (!target) return;
              onLeave();
              bringForward(target, true);
            }}
          />
        </div>
      </AnswerDock>
    </AppAskCardScope>
  );
}

import { useControlScope } from "../controls/index.js";
import { useOpenConversation } from "../panes/screen_opener.js";
import { usePhoneRoutes } from "../scope/phone_routes_scope.js";
import { alertOpening, openNeedsYouItem } from "./open_item.js";

/** Opens the person-to-person chat of a conversation, over whatever is open; a failure to list
 * the conversations is only logged. */
export function useOpenDmChat(): (conversationId: string) => void {
  const scope = useAppScope();
  const controls = useControlScope();
  const routes = usePhoneRoutes();
  return (conversationId) =>
    scope.brimloft.backend.fireAndLog(
      import("../people/show_people.js").then((m) => m.openDmChat(controls, scope, conversationId, routes)),
    );
}

/** Opens an item where it comes from, leaving the open page as it is unless told to close it. */
export function useOpenConversationLater(): (item: NeedsYouItem, closePage?: boolean) => void {
  const { brimloft } = useAppScope();
  const bringForward = useOpenConversation();
  const openDmChat = useOpenDmChat();
  const engine = brimloft.backend;
  return (item, closePage = false) =>
    openNeedsYouItem(
      {
        backend: engine,
        workspace: engine.stores.workspace.workspace,
        closePage: () => {
          brimloft.page.value = "agent";
        },
        bringForward,
        openDmChat,
      },
      item,
      closePage,
    );
}

/** Nothing waits any more: how many were answered, who still works, and Done. */
export function NothingLeft({
  session,
  onDone,
  headingClass,
}: {
  session: FocusSession;
  onDone?: (() => void) | undefined;
  headingClass: string;
}) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const line = answeredLine(session.answeredCount, session._startedAt, session.now);
  const working = workspace.agents.filter((a) => a.status === AgentStatus.WORKING);
  return (
    <div className="bl-focus-nothing" data-testid="focus-nothing-left">
      <div className={`${headingClass} bl-secondary`}>Nothing needs you.</div>
      {line && <div className="bl-text-small bl-focus-faint">{line}</div>}
      {working.length > 0 && (
        <div className="bl-focus-working">
          {working.map((agent) => (
            <span key={agent.id} role="img" aria-label={proseCodes(agent.name)}>
              <AgentCharacter agent={agent} size={24} live />
            </span>
          ))}
        </div>
      )}
      {onDone && <Button label="Done" primary onPressed={onDone} />}
    </div>
  );
}

/** Rebuilds with the words of a field that may be absent. */
export function useFieldText(field: TextController | undefined): string {
  const subscribe = useCallback(
    (tell: () => void) => {
      field?.addListener(tell);
      return () => field?.removeListener(tell);
    },
    [field],
  );
  return useSyncExternalStore(subscribe, () => field?.text ?? "");
}

/** Who asks for the item on the stage, in the stage's title type, the rest of its title after
 * the name and role. */
export function StageAsker({ who }: { who: ReturnType<typeof needsYouWho> }) {
  return (
    <NameRoleLine
      name={who.name}
      role={who.role}
      trailing={who.rest}
      textClass="bl-text-title bl-focus-strong"
      roleClass="bl-focus-role"
    />
  );
}

/** What a queue row of either form shows of its item. */
export function useRowFacts(session: FocusSession, item: NeedsYouItem) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const words = useItemWords(session, item, workspace);
  return {
    workspace,
    words,
    who: needsYouWho(workspace, item, words.title),
    staged: session.currentKey === item.key,
    waiting: session.isWaiting(item.key),
    outcome: session.outcomeOf(item.key),
    since: session.entries.timeOf(item, workspace),
  };
}
