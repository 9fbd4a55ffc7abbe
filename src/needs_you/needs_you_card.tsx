// The answerable card of one Needs-you item inside an open row or on the focus stage: for an
// agent's request the very card its conversation shows, for the other requests their own card,
// and one line where nothing is left to answer.
import type { ReactNode } from "react";
import { AppProposalCard } from "../apps/app_proposal_card.js";
import type { Backend } from "../backend/backend.js";
import { ServedSessionCard } from "../browser_control/session_card.js";
import { AskPersonCard } from "../cards/ask_card.js";
import { ConnectProposalEntry } from "../connections/proposal_card.js";
import { Button, useControlScope } from "../controls/index.js";
import { ProposalCard } from "../conversation/proposal_card.js";
import { AllowDeviceCard } from "../devices/allow_device_card.js";
import { DevicePairingEntry } from "../devices/device_pairing_card.js";
import { NeedsYouMoveCard } from "../moving/move_confirm_card.js";
import { BackendServiceRestore } from "../moving/setup_backend_service.js";
import { pipeAccountChanged, pipeStatus } from "../pipe_marks/pipe_texts.js";
import { PipeApprovalCard } from "../pipes/pipe_approval.js";
import { PipeLoopCard } from "../pipes/pipe_loop_card.js";
import { PipeMessageView } from "../pipes/pipe_message.js";
import { PipeIdentityNotice } from "../pipes/pipe_notices.js";
import { PipeStartEntry } from "../pipes/pipe_start.js";
import { SecretApprovalEntry } from "../pipes/secret_approval.js";
import {
  type Alert,
  AskAnsweredFrom,
  type Entry,
  LidClosedState,
  type Pipe,
  type PipeMessage,
  PipePause,
  PipeState,
  type Workspace,
} from "../protocol/index.js";
import { ProviderWaitCard } from "../providers/provider_wait_card.js";
import { useAppScope } from "../scope/app_scope.js";
import { confirmCardShows, moveStatusOf } from "../scope/move_status.js";
import { alertsOf } from "../scope/needs_you_alerts.js";
import type { NeedsYouItem } from "../scope/needs_you_item.js";
import {
  browserSessionOf,
  chatOf,
  dmSendsOf,
  pendingDeviceOf,
  pipeOf,
  providerWaitOf,
} from "../scope/needs_you_items.js";
import { backendByHand } from "../scope/setup_mac_texts.js";
import {
  ProtectedPlaceCard,
  protectedPlaceAt,
  protectedPlaceSummary,
} from "../settings/protected_place_card.js";
import { useOpenSettingsAt } from "../settings/settings_link.js";
import { proseCodes } from "../text/visible_codes.js";
import { SecretRequestEntry } from "../vault/secret_request_card.js";
import { NeedsYouAlert } from "./needs_you_alert.js";
import { KeepAwakeCard } from "./setup_keep_awake_card.js";
import { cardItemsOf, cardItemWords } from "./words.js";

/** What this file's screens take of the engine. */
type NeedsYouCardEngine = Pick<
  Backend,
  "answers" | "fireAndLog" | "machine" | "pipes" | "reconnectNow" | "request" | "state" | "stores" | "target"
>;

/**
 * One item with the workspace snapshot it is checked against and the parts that are loaded apart
 * from it. The entry and chat kinds need `entry`, the held and unanswered pipe kinds need
 * `message`; while the needed one is undefined the card shows `failed`, or Loading… when that is
 * undefined too.
 */
export interface NeedsYouCardProps {
  readonly item: NeedsYouItem;
  readonly entry: Entry | undefined;
  readonly message: PipeMessage | undefined;
  readonly failed: string | undefined;
  readonly workspace: Workspace;
  readonly backend: NeedsYouCardEngine;
  /** Opens the item where it can be answered. */
  readonly open: () => void;
  /** Opens the conversation an alert of the item comes from; without it alerts open nothing. */
  readonly openAlert?: ((alert: Alert) => void) | undefined;
}

function Line({ children, tone }: { children: ReactNode; tone?: "danger" | "muted" }) {
  return (
    <div className="bl-ny-line" data-tone={tone}>
      {children}
    </div>
  );
}

/** The answer card of a waiting transcript entry, or none for kinds without one: the same card
 * the conversation draws, so what the user reads before answering is the same everywhere. */
export function waitingCard(entry: Entry, agentId: string, chatId: string): ReactNode {
  const kind = entry.kind;
  // The id of the transcript the question stands in: with chatId "c7" it is "c7", with chatId ""
  // it falls back to the agent's id. An empty string, not undefined, means there is no chat.
  const owner = chatId !== "" ? chatId : agentId;
  switch (kind.case) {
    case "askPerson":
      // The key joins owner and seq, since two transcripts can hold the same seq. When the key
      // changes React mounts a fresh card, so an answer half typed for one question does not carry
      // over to the next.
      return (
        <AskPersonCard
          key={`${owner}/${entry.seq}`}
          question={kind.value}
          agentId={owner}
          from={AskAnsweredFrom.NEEDS_YOU}
          seq={entry.seq}
        />
      );
    case "proposal":
      return <ProposalCard key={kind.value.id} proposal={kind.value} agentId={agentId} chatId={chatId} />;
    case "secretRequest":
      return <SecretRequestEntry key={kind.value.id} request={kind.value} agentId={agentId} />;
    case "secretApproval":
      return <SecretApprovalEntry key={`${agentId}/${entry.seq}`} approval={kind.value} seq={entry.seq} />;
    // Both kinds share one card, which takes the whole entry instead of `kind.value`, so it can
    // tell the two apart itself.
    case "appGrant":
    case "appAccess":
      return <AppProposalCard key={kind.value.id} entry={entry} agentId={agentId} />;
    case "connectProposal":
      return <ConnectProposalEntry key={kind.value.id} proposal={kind.value} />;
    case "pipeStart":
      return <PipeStartEntry key={kind.value.id} start={kind.value} />;
    case "devicePairing":
      return <DevicePairingEntry key={kind.value.id} pairing={kind.value} />;
    // Null rather than an empty element matters here: NeedsYouCard tests the result with `??` and
    // puts its "Open the conversation" line in place of a missing card.
    default:
      return null;
  }
}

/** "Pipe settings…", which opens the pipe's settings form over what is shown. */
function PipeSettingsButton({ pipe, backend }: { pipe: Pipe; backend: NeedsYouCardEngine }) {
  // Both scopes are read while drawing, because hooks cannot be called from the press handler. The
  // settings form gets the engine of the app scope; the narrower `backend` prop is used to run and
  // log the promise, which covers a failed load of the form's module as well.
  const controls = useControlScope();
  const engine = useAppScope().brimloft.backend;
  return (
    <Button
      label="Pipe settings…"
      onPressed={() =>
        backend.fireAndLog(
          import("../pipes/pipe_settings.js").then((m) => m.showPipeSettings(controls, engine, pipe.id)),
        )
      }
    />
  );
}

/** The move's own setting, where it shows how it goes. */
function FollowMoveLink() {
  const openAt = useOpenSettingsAt();
  return (
    <div className="bl-ny-links">
      <button type="button" className="bl-ny-link" onClick={() => openAt("general", "move")}>
        Follow it
      </button>
    </div>
  );
}

/**
 * Picks the body by `item.kind`, then looks the thing up again in the workspace, because a row can
 * stay open after its request was settled. Branches that find nothing left to answer return a
 * single line instead of buttons. Nothing follows the switch, so a new kind needs a case of its
 * own.
 */
export function NeedsYouCard(props: NeedsYouCardProps) {
  const { item, entry, message, failed, workspace, backend } = props;
  const pipe = pipeOf(workspace, item);
  const gonePipe = <Line>This pipe was deleted.</Line>;
  // Shared by the kinds that wait for a loaded part. A failure text wins over Loading…, so a load
  // that failed does not look as if it were still running.
  const loading = failed !== undefined ? <Line tone="danger">{failed}</Line> : <Line>Loading…</Line>;
  switch (item.kind) {
    case "entry":
    case "chat": {
      // Tested before the entry: a deleted chat would otherwise show Loading…, or the card of an
      // entry that is still held.
      if (item.kind === "chat" && !chatOf(workspace, item)) return <Line>This chat was deleted.</Line>;
      if (!entry) return loading;
      const card = waitingCard(entry, item.agentId, item.chatId);
      // Checklist items are looked up by agent and seq for the entry kind alone; a chat item gets
      // an empty list and so no muted lines above its card.
      const cardItems = item.kind === "entry" ? cardItemsOf(workspace, item.agentId, item.seq) : [];
      return (
        <>
          {cardItems.map((c) => (
            <Line key={`${c.checklistAgentId}/${c.item.item}`} tone="muted">
              {cardItemWords(workspace, item.agentId, c.checklistAgentId, c.item)}
            </Line>
          ))}
          {card ?? (
            <Line>
              {item.kind === "chat"
                ? "Open the chat to answer this."
                : "Open the conversation to answer this."}
            </Line>
          )}
        </>
      );
    }
    case "pipeApproval":
    case "pipeLoop":
    case "pipeIdentity": {
      if (!pipe) return gonePipe;
      // Each of the three kinds has to match the pipe's present state before its card is drawn. A
      // mismatch falls through to the status line at the end of this case, so an approval item
      // whose pipe has left APPROVAL shows how the pipe stands now.
      if (item.kind === "pipeApproval" && pipe.state === PipeState.APPROVAL)
        return (
          <PipeApprovalCard key={item.key} pipe={pipe} workspace={workspace} backend={backend.answers} />
        );
      // The state and the reason are both tested: a pipe paused for something other than a loop
      // gets the status line, not the loop's card.
      if (item.kind === "pipeLoop" && pipe.state === PipeState.PAUSED && pipe.paused === PipePause.LOOP)
        return <PipeLoopCard pipe={pipe} backend={backend} />;
      if (item.kind === "pipeIdentity" && pipeAccountChanged(pipe))
        return <PipeIdentityNotice key={item.key} pipe={pipe} backend={backend} compact />;
      return <Line>{proseCodes(pipeStatus(pipe))}</Line>;
    }
    case "pipeHeld":
    case "pipeUnanswered":
      // The pipe comes before the message, so a deleted pipe says so instead of waiting for a
      // message to load.
      if (!pipe) return gonePipe;
      if (!message) return loading;
      // The message is shown for both kinds. The settings button joins it when the item is
      // pipeUnanswered, `leadId` is "" and the pipe is not closed; once a lead is chosen, the next
      // draw leaves the message alone.
      return (
        <>
          <PipeMessageView
            pipe={pipe}
            message={message}
            workspace={workspace}
            backend={backend}
            now={Date.now()}
          />
          {item.kind === "pipeUnanswered" && pipe.leadId === "" && pipe.state !== PipeState.CLOSED && (
            <div className="bl-ny-decision">
              <Line>
                No agent has seen this message. Choose a lead in the pipe’s settings to have it answer.
              </Line>
              <div className="bl-ny-decision-buttons">
                <PipeSettingsButton pipe={pipe} backend={backend} />
              </div>
            </div>
          )}
        </>
      );
    // These three have no body: the list hands a tap on them to `onAct` and does not open the row.
    case "signIn":
    case "vault":
    case "recoveryKey":
      return null;
    case "providerWait": {
      const wait = providerWaitOf(workspace, item.providerId);
      return wait ? <ProviderWaitCard wait={wait} /> : <Line tone="muted">They carry on.</Line>;
    }
    case "keepAwake":
      return <KeepAwakeCard backend={backend} keepAwake={workspace.keepAwake} />;
    case "backendService":
      if (!backendByHand(workspace)) return <Line>Brimloft runs in the background again.</Line>;
      return <BackendServiceRestore workspace={workspace} backend={backend} />;
    case "lidStuck":
      // The optional chaining lets a workspace without `keepAwake` take this way out too. Past
      // this check `keepAwake` is known to exist, which the next return relies on.
      if (workspace.keepAwake?.lidClosed !== LidClosedState.LID_CLOSED_STUCK)
        return <Line>It can sleep again.</Line>;
      // Backticks are taken out because the line is plain text: "Run `x`" becomes "Run x". A
      // missing fix gives an empty line.
      return (
        <Line tone="muted">{proseCodes((workspace.keepAwake.lidClosedFix ?? "").replaceAll("`", ""))}</Line>
      );
    case "protectedPlace": {
      const place = protectedPlaceAt(workspace, item.id);
      // A place that was not found and one that no longer needs the user end here alike, so the
      // summary has to accept undefined.
      if (!place?.needsYou) return <Line>{protectedPlaceSummary(place)}</Line>;
      return <ProtectedPlaceCard place={place} />;
    }
    case "move":
      // Once confirmed here the card stays, saying so, until the move goes on.
      if (confirmCardShows(moveStatusOf(workspace.move)))
        return <NeedsYouMoveCard backend={backend} workspace={workspace} />;
      // Reached once the confirm card no longer applies. A missing move, or one whose phase is
      // unset or zero, counts as ended; a phase that is set means it is running.
      if (!workspace.move?.phase) return <Line>This move ended.</Line>;
      return (
        <>
          <Line>This move is under way.</Line>
          <FollowMoveLink />
        </>
      );
    case "dmSend": {
      // The drafts are counted afresh on each draw, so the wording follows them from several to
      // one, and with none left the button goes. This card sends nothing itself; it just opens the
      // chat.
      const sends = dmSendsOf(workspace, item);
      if (sends.length === 0) return <Line>No longer needs you.</Line>;
      return (
        <div className="bl-ny-decision">
          <Line tone="muted">
            {sends.length === 1
              ? "Read it in the chat, then send it there."
              : "Read them in the chat, then send them there."}
          </Line>
          <div className="bl-ny-decision-buttons">
            <Button label="Open chat" primary onPressed={props.open} />
          </div>
        </div>
      );
    }
    case "device":
      // The lookup's result goes straight to the card without a check here, unlike the browser
      // case below.
      return <AllowDeviceCard key={item.key} device={pendingDeviceOf(workspace, item)} />;
    case "browser": {
      const session = browserSessionOf(workspace, item);
      if (!session) return <Line>No longer needs you.</Line>;
      return <ServedSessionCard session={session} workspace={workspace} backend={backend} />;
    }
    case "alert":
    case "alertGroup": {
      const alerts = alertsOf(workspace.alerts, item);
      if (alerts.length === 0) return <Line>Read</Line>;
      // Whatever `alertsOf` still finds in the workspace is drawn as unread. Reading goes straight
      // to the machine by id, with no row state to update as in the list. `onOpen` is spread in so
      // that the prop is absent, not undefined, when the caller gave no `openAlert`.
      return (
        <NeedsYouAlert
          item={item}
          alerts={alerts}
          unread={new Set(alerts.map((a) => a.id))}
          expanded
          highlighted={false}
          onRead={(read) => backend.fireAndLog(backend.machine.readAlerts(read.map((a) => a.id)))}
          agentOf={(id) => workspace.agents.find((a) => a.id === id)}
          {...(props.openAlert ? { onOpen: props.openAlert } : {})}
        />
      );
    }
  }
}
