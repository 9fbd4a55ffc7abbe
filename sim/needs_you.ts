// The simulated instance's side of Needs you: its agents wait on the user in several ways (a
// question, a proposal, a secret request, a device that asks to connect, whether to keep the Mac
// awake, alerts), each answer is applied and the item cleared, and every settled request goes
// into a history the app searches, pages and can undo a model change from.
import {
  AccountSchema,
  AlertSchema,
  AskPersonState,
  type ClientBodyKind,
  type ClientMessage,
  create,
  DeviceKind,
  type Entry,
  ErrorCode,
  type KeepAwake,
  KeepAwakeSchema,
  ModelSchema,
  NeedsYouOutcome,
  type NeedsYouRecord,
  NeedsYouRecordKind,
  NeedsYouRecordSchema,
  PendingDeviceSchema,
  ProposalState,
  ProviderWaitSchema,
  RemoteAccessSchema,
  SecretRequestState,
  type Workspace,
} from "../src/protocol/index.js";
import type { PeerHandler, SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";
import type { EntryKind } from "./transcripts.js";

/**
 * Times here are in milliseconds, so an offset such as start - 3 * minute can go straight into
 * BigInt for a message's time field.
 */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;
/**
 * Seeding puts this model in the workspace's list and on the frontend agent, so that undoing the
 * seeded model change has a visible effect.
 */
const fasterModel = "anthropic/claude-opus-4";
/**
 * Approval compares this as a string, so a number with a leading zero would have to be typed with
 * it.
 */
export const deviceNumber = "4829";
export const modelChangeId = "model-change-1";

/**
 * A refusal is returned as a value, not thrown. Callers tell it from success by the absence of
 * "ack", which the answerAsk and setKeepAwake wrappers check before they go on.
 */
function refused(message: string, code = ErrorCode.INVALID_REQUEST): SimAnswer {
  return { error: { code, message } };
}

export interface SimNeedsYou {
  /** Every record, newest first. */
  readonly history: NeedsYouRecord[];
}

/** Seeds the waiting items and serves their answers, the alerts and the history. */
export function serveNeedsYou(sim: SimHost, now: () => number = Date.now): SimNeedsYou {
  // One array lives as long as the instance: record, undo and listing share it, and it is handed
  // to the caller. It must be changed in place, since a reassigned one would no longer be the one
  // the caller holds.
  const history: NeedsYouRecord[] = seedHistory(now());
  // Gives an empty string when the workspace or the agent isn't there. The result is stored in the
  // record, so the history keeps the name the agent had when the request was settled.
  const agentName = (w: Workspace | undefined, id: string) => w?.agents.find((a) => a.id === id)?.name ?? "";
  // Puts the record at the front, which keeps the newest first. The time of the call is the
  // default for decidedMs; because init is spread after it, a caller that passes its own decidedMs
  // wins.
  const record = (init: Parameters<typeof create<typeof NeedsYouRecordSchema>>[1]) =>
    history.unshift(create(NeedsYouRecordSchema, { decidedMs: BigInt(now()), ...init }));
  // Looks through agents and chats alike, because a proposal can be decided under a chat's id.
  // Only the settled seq goes; other requests of the same holder keep waiting.
  const stopWaiting = (w: Workspace, agentId: string, seq: bigint) => {
    for (const held of [...w.agents, ...w.chats])
      if (held.id === agentId) held.waitingSeqs = held.waitingSeqs.filter((s) => s !== seq);
  };
  /** Adds an entry that an agent waits on, and the agent's word after it. */
  const waitOn = (agentId: string, kind: EntryKind, after: string) => {
    // An agent without a conversation is skipped, so an instance that lacks it simply starts
    // without that waiting item.
    const conversation = sim.conversation(agentId);
    if (!conversation) return;
    conversation.add(kind);
    // The seq has to be read before the assistant's text is added, or the agent would be marked as
    // waiting on its own remark instead of on the request.
    const seq = conversation.entries.at(-1)!.seq;
    conversation.add({ case: "assistant", value: { text: after } });
    sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === agentId);
      agent?.waitingSeqs.push(seq);
    });
  };
  const findEntry = (agentId: string, match: (e: Entry) => boolean) =>
    sim.conversation(agentId)?.entries.find(match);

  // ---- what waits when the instance starts ----
  const start = now();
  sim.changeWorkspace((w) => {
    // The model is added only when its id is missing, so a list that already has it gets no
    // duplicate.
    if (!w.models.some((m) => m.id === fasterModel))
      w.models.push(
        create(ModelSchema, { id: fasterModel, name: "Claude Opus 4", efforts: ["low", "medium", "high"] }),
      );
    const frontend = w.agents.find((a) => a.id === "frontend");
    if (frontend) frontend.model = fasterModel;
    w.remote ??= create(RemoteAccessSchema, {});
    w.remote.pendingDevices.push(
      create(PendingDeviceSchema, {
        deviceId: "ipad-sam",
        name: "Sam's iPad",
        kind: DeviceKind.TABLET,
        number: deviceNumber,
        requestedMs: BigInt(start - 3 * minute),
      }),
    );
    // The question whether to keep the Mac awake, on whatever the instance knows of its sleep.
    w.keepAwake ??= create(KeepAwakeSchema, { available: true, laptop: true });
    // Set even when a keepAwake state was already there, so the question is open at every start.
    // Answering setKeepAwake clears it.
    w.keepAwake.ask = true;
    // A sign-in that ran out, on an instance whose accounts nothing else seeds; where the usage
    // side has seeded them, their own states stand. The Copywriter waits on the usage limit.
    const anthropic = w.providers.find((p) => p.id === "anthropic");
    if (anthropic && anthropic.accounts.length === 0)
      anthropic.accounts.push(
        create(AccountSchema, { id: "work", label: "Work account", signInAgain: true }),
        create(AccountSchema, { id: "home", label: "Home account" }),
      );
    // This wait has no answer handler here. It names the agent it holds up and ends two hours
    // after the start.
    w.providerWaits.push(
      create(ProviderWaitSchema, {
        providerId: "anthropic",
        providerName: "Anthropic",
        untilMs: BigInt(start + 2 * hour),
        agentIds: ["copy"],
        title: "Anthropic's usage limit is reached",
        text: "The Copywriter carries on when it lifts, in two hours.",
      }),
    );
    // The send times run from 50 to 10 minutes before the start, oldest first. The disk alert has
    // no agentId, so its record gets an empty agent name once it is read.
    w.alerts.push(
      create(AlertSchema, {
        id: "al-papers-1",
        agentId: "scout",
        fromName: "Scout",
        title: "Found three papers",
        text: "They are in the Research folder.",
        sentMs: BigInt(start - 50 * minute),
      }),
      create(AlertSchema, {
        id: "al-papers-2",
        agentId: "scout",
        fromName: "Scout",
        title: "Summary ready",
        sentMs: BigInt(start - 40 * minute),
      }),
      create(AlertSchema, {
        id: "al-papers-3",
        agentId: "scout",
        fromName: "Scout",
        title: "Search finished",
        sentMs: BigInt(start - 30 * minute),
      }),
      create(AlertSchema, {
        id: "al-disk",
        title: "Disk nearly full",
        text: "Less than 5 GB left.",
        sentMs: BigInt(start - 20 * minute),
      }),
      create(AlertSchema, {
        id: "al-deploy",
        agentId: "lead",
        fromName: "Lead developer",
        urgent: true,
        title: "The deploy failed",
        text: "It stopped at the build step.",
        sentMs: BigInt(start - 10 * minute),
      }),
    );
    // Counts the whole list, including alerts that were there before these five, so the unread
    // count and the list start out equal.
    w.alertsUnread = w.alerts.length;
  });
  // The text has two lines on purpose to be seen: only the first, "Add a dark theme to the design
  // system.", becomes the title of the history record.
  waitOn(
    "designer",
    {
      case: "proposal",
      value: {
        id: "prop-dark",
        text: "Add a dark theme to the design system.\nI'd start with the colour tokens.",
        state: ProposalState.PENDING,
        revision: 1,
      },
    },
    "I'll carry on with the spacing while you look at it.",
  );
  // The request describes a secret that doesn't exist yet, with the names of its two variables and
  // no values. Deciding it below changes the entry's state and stores no secret.
  waitOn(
    "librarian",
    {
      case: "secretRequest",
      value: {
        id: "secret-jstor",
        agentId: "librarian",
        secretName: "JSTOR login",
        newSecret: {
          name: "JSTOR login",
          description: "JSTOR: read the papers of the university's subscription on jstor.org",
          variables: [{ name: "JSTOR_USER" }, { name: "JSTOR_PASSWORD" }],
        },
        reason: "To read the papers behind the paywall.",
        state: SecretRequestState.PENDING,
      },
    },
    "Meanwhile I'll read the open-access papers.",
  );

  // ---- answers ----

  /** Answers what this side holds; anything else goes to the handler that was there before,
   * so other features of the instance keep answering their own requests. */
  const answerOrPass = (kind: ClientBodyKind, answer: (request: ClientMessage) => SimAnswer | undefined) => {
    // Must be read before the new handler is registered; looked up later, it could find this very
    // handler and call itself without end.
    const before = sim.handlerOf(kind);
    sim.handle(kind, (request, client) => {
      // Undefined means that the item isn't held here and the request is passed on. A refusal is a
      // real answer and stops here, so an already decided proposal never reaches the earlier
      // handler.
      const mine = answer(request);
      if (mine !== undefined) return mine;
      return before ? before(request, client) : refused("Nothing like that waits.", ErrorCode.NOT_FOUND);
    });
  };
  const answerAsk: PeerHandler | undefined = sim.handlerOf("answerAsk");
  sim.handle("answerAsk", async (request, client) => {
    // The earlier handler runs first and is awaited, so the entry read below shows the state after
    // the answer. A refused answer returns at the next line and leaves no record.
    const answer = answerAsk ? await answerAsk(request, client) : ({ ack: true } as const);
    if (request.body.case !== "answerAsk" || !("ack" in answer)) return answer;
    const a = request.body.value;
    const entry = sim.conversation(a.agentId)?.entry(a.seq);
    if (entry?.kind.case !== "askPerson") return answer;
    const q = entry.kind.value;
    // A question that is still pending after the call isn't settled and gets no record. A reply is
    // the exception: it is recorded even while the question stays open.
    if (q.state === AskPersonState.PENDING && !a.reply) return answer;
    // A reply takes precedence over a dismissal, and an answer with neither flag counts as
    // answered. The asked time comes from the entry, the decided time from record.
    record({
      kind: NeedsYouRecordKind.QUESTION,
      agentId: a.agentId,
      agentName: agentName(sim.workspace, a.agentId),
      seq: a.seq,
      title: q.title,
      reply: a.text,
      outcome: a.reply
        ? NeedsYouOutcome.REPLIED
        : a.dismiss
          ? NeedsYouOutcome.DISMISSED
          : NeedsYouOutcome.ANSWERED,
      askedMs: entry.timestampMs,
    });
    return answer;
  });

  answerOrPass("decideProposal", (request) => {
    if (request.body.case !== "decideProposal") return refused("Not a decision.");
    const d = request.body.value;
    // The request names either an agent or a chat; the chat's id serves only when agentId is
    // empty. The same id then finds the conversation and clears the wait.
    const agentId = d.agentId !== "" ? d.agentId : d.chatId;
    const entry = findEntry(agentId, (e) => e.kind.case === "proposal" && e.kind.value.id === d.proposalId);
    if (entry?.kind.case !== "proposal") return undefined;
    // The changes go into a shallow copy, so the stored entry keeps its old state until replace
    // puts the new value in.
    const p = { ...entry.kind.value };
    // Only a pending proposal can be decided, which keeps a second click or a second device from
    // overturning the decision or adding another record.
    if (p.state !== ProposalState.PENDING) return refused("This proposal was already decided.");
    p.state = d.approve ? ProposalState.APPROVED : ProposalState.DISMISSED;
    p.comment = d.comment;
    p.decidedAtMs = BigInt(now());
    // The replaced entry is pushed to the clients, then the wait is cleared, then the history gets
    // its record. The entry keeps its seq, which is how stopWaiting finds the wait.
    sim.push(sim.conversation(agentId)!.replace(entry.seq, { case: "proposal", value: p }));
    sim.changeWorkspace((w) => stopWaiting(w, agentId, entry.seq));
    record({
      kind: NeedsYouRecordKind.PROPOSAL,
      agentId,
      agentName: agentName(sim.workspace, agentId),
      seq: entry.seq,
      title: p.text.split("\n")[0] ?? "",
      reply: d.comment,
      outcome: d.approve ? NeedsYouOutcome.APPROVED : NeedsYouOutcome.DISMISSED,
      askedMs: entry.timestampMs,
    });
    return { ack: true };
  });

  answerOrPass("decideSecretRequest", (request) => {
    if (request.body.case !== "decideSecretRequest") return refused("Not a decision.");
    const d = request.body.value;
    const entry = findEntry(
      d.agentId,
      (e) => e.kind.case === "secretRequest" && e.kind.value.id === d.requestId,
    );
    if (entry?.kind.case !== "secretRequest") return undefined;
    const r = { ...entry.kind.value };
    // The same rule as for proposals: one decision per request. The lookup needs both the agent's
    // id and the request's id to match, otherwise the request is passed on.
    if (r.state !== SecretRequestState.PENDING) return refused("This request was already decided.");
    r.state = d.approve ? SecretRequestState.GRANTED : SecretRequestState.DISMISSED;
    r.decidedMs = BigInt(now());
    sim.push(sim.conversation(d.agentId)!.replace(entry.seq, { case: "secretRequest", value: r }));
    sim.changeWorkspace((w) => stopWaiting(w, d.agentId, entry.seq));
    record({
      kind: NeedsYouRecordKind.SECRET_REQUEST,
      agentId: d.agentId,
      agentName: agentName(sim.workspace, d.agentId),
      seq: entry.seq,
      title: r.secretName,
      outcome: d.approve ? NeedsYouOutcome.APPROVED : NeedsYouOutcome.DISMISSED,
      askedMs: entry.timestampMs,
    });
    return { ack: true };
  });

  // Filtering makes this harmless for an id that isn't in the list, or when there is no remote
  // state at all.
  const dropDevice = (id: string) =>
    sim.changeWorkspace((w) => {
      if (w.remote) w.remote.pendingDevices = w.remote.pendingDevices.filter((d) => d.deviceId !== id);
    });
  answerOrPass("approveDevice", (request) => {
    if (request.body.case !== "approveDevice") return refused("Not a device.");
    const { deviceId, number } = request.body.value;
    const device = sim.workspace?.remote?.pendingDevices.find((d) => d.deviceId === deviceId);
    if (!device) return undefined;
    // A wrong number changes nothing: the device stays in the list and the user can try again.
    // With the seeded iPad, only "4829" removes it.
    if (device.number !== number)
      return refused("That number doesn't match. Check the new device and try again.");
    dropDevice(deviceId);
    return { ack: true };
  });
  // Needs no number, and acknowledges an unknown device too, so denying twice gives the same
  // answer. Neither approving nor denying a device adds to the history.
  sim.handle("denyDevice", (request) => {
    if (request.body.case !== "denyDevice") return refused("Not a device.");
    dropDevice(request.body.value.deviceId);
    return { ack: true };
  });

  // Keeping the Mac awake is the settings' own; an answer also settles the question.
  const setKeepAwake: PeerHandler | undefined = sim.handlerOf("setKeepAwake");
  sim.handle("setKeepAwake", async (request, client) => {
    if (request.body.case !== "setKeepAwake") return refused("Not a setting.");
    const on = request.body.value.on;
    const answer = setKeepAwake ? await setKeepAwake(request, client) : ({ ack: true } as const);
    // If the settings' own handler refuses, the question stays open and the stored setting isn't
    // touched here.
    if (!("ack" in answer)) return answer;
    // Marks the question as answered whether the user chose on or off; the choice itself is kept
    // in on.
    sim.changeWorkspace((w) => {
      const keep: KeepAwake = w.keepAwake ?? create(KeepAwakeSchema, {});
      keep.ask = false;
      keep.answered = true;
      keep.on = on;
      w.keepAwake = keep;
    });
    return answer;
  });

  sim.handle("readAlerts", (request) => {
    if (request.body.case !== "readAlerts") return refused("Not alerts.");
    const ids = new Set(request.body.value.ids);
    // Collected before the list is filtered, since the records need the alerts themselves. Ids
    // that aren't in the list are ignored, and an id sent twice counts once because of the set.
    const read = sim.workspace?.alerts.filter((a) => ids.has(a.id)) ?? [];
    if (read.length === 0) return { ack: true };
    sim.changeWorkspace((w) => {
      w.alerts = w.alerts.filter((a) => !ids.has(a.id));
      // Reading two of the five seeded alerts leaves 3 unread. The floor of 0 keeps the count from
      // going negative if it was already lower than the number read.
      w.alertsUnread = Math.max(0, w.alertsUnread - read.length);
    });
    // Each alert gets its own record, with the alert attached. Since record adds at the front, the
    // last one read here ends up first. A withheld alert is recorded without its title.
    for (const alert of read)
      record({
        kind: NeedsYouRecordKind.ALERT,
        agentId: alert.agentId,
        agentName: agentName(sim.workspace, alert.agentId),
        title: alert.withheld ? "" : alert.title,
        outcome: NeedsYouOutcome.READ,
        alert,
        askedMs: alert.sentMs,
      });
    return { ack: true };
  });

  // The clock is read at each request, so the 30-day window moves along with the time.
  sim.handle("listNeedsYouHistory", (request) => listHistory(history, request, now()));

  sim.handle("undoModelChange", (request) => {
    if (request.body.case !== "undoModelChange") return refused("Not a change.");
    const changeId = request.body.value.changeId;
    // Records that aren't model changes have an empty modelChangeId; without the second test, a
    // request with an empty id would match the first of those.
    const at = history.findIndex((r) => r.modelChangeId === changeId && r.modelChangeId !== "");
    // When nothing was found, at is -1 and this gives undefined, which the next line turns into a
    // refusal.
    const change = history[at];
    if (!change) return refused("Nothing to undo: it's all changed since.", ErrorCode.NOT_FOUND);
    if (change.undone) return refused("This change was already undone.");
    // The record is replaced at its own index with its times unchanged, so it keeps its place in
    // the history and only gains the undone mark.
    history[at] = create(NeedsYouRecordSchema, { ...change, undone: true });
    sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === change.subjectAgentId);
      // For a model change, excerpt holds the id of the earlier model: undoing the seeded one
      // takes the frontend agent back to "anthropic/claude-sonnet-4". If the agent is gone, the
      // record is still marked as undone.
      if (agent) agent.model = change.excerpt;
    });
    return { ack: true };
  });

  // The live array, not a copy: seedNeedsYouLines pushes into it and sorts it again, and listing
  // serves the result.
  return { history };
}

/** The records of the last 30 days before `beforeMs` that match the words, a page at a time. */
function listHistory(history: readonly NeedsYouRecord[], request: ClientMessage, now: number): SimAnswer {
  if (request.body.case !== "listNeedsYouHistory") return refused("Not a history request.");
  const { query, beforeMs, limit } = request.body.value;
  // The query is matched as one piece, ignoring case: "logo font" finds "Replace the logo font",
  // but "font logo" doesn't. A blank query matches everything.
  const words = query.trim().toLowerCase();
  const since = BigInt(now - 30 * day);
  // Filtering keeps the order of the history, so the page cut below holds the newest matches. A
  // beforeMs of 0 means no upper bound; otherwise the bound itself is excluded.
  const matching = history.filter(
    (r) =>
      r.decidedMs >= since &&
      (beforeMs === 0n || r.decidedMs < beforeMs) &&
      (words === "" ||
        [r.title, r.agentName, r.reply, r.excerpt].some((t) => t.toLowerCase().includes(words))),
  );
  // A limit of 20 gives 20, 500 is cut to 100, and 0 or less gives 50. With 51 matches and no
  // limit, the page holds 50 and more is true.
  const size = limit > 0 ? Math.min(limit, 100) : 50;
  return {
    reply: {
      case: "needsYouHistory",
      value: { records: matching.slice(0, size), more: matching.length > size },
    },
  };
}

/**
 * Listed newest first, decided two hours, one day and three days ago, which is the order record
 * keeps up by adding at the front.
 */
function seedHistory(now: number): NeedsYouRecord[] {
  return [
    create(NeedsYouRecordSchema, {
      kind: NeedsYouRecordKind.MODEL,
      agentId: "frontend",
      agentName: "Frontend",
      subjectAgentId: "frontend",
      title: "Use Claude Opus 4 for Frontend",
      // The model it had before, to go back to.
      excerpt: "anthropic/claude-sonnet-4",
      modelChangeId,
      agentReason: "The layout work needs a stronger model.",
      outcome: NeedsYouOutcome.APPROVED,
      askedMs: BigInt(now - 2 * hour - 5 * minute),
      decidedMs: BigInt(now - 2 * hour),
    }),
    create(NeedsYouRecordSchema, {
      kind: NeedsYouRecordKind.QUESTION,
      agentId: "android",
      agentName: "Android builder",
      seq: 3n,
      title: "Which signing key should I use?",
      reply: "The release key in Secrets.",
      outcome: NeedsYouOutcome.ANSWERED,
      askedMs: BigInt(now - day - hour),
      decidedMs: BigInt(now - day),
    }),
    create(NeedsYouRecordSchema, {
      kind: NeedsYouRecordKind.PROPOSAL,
      agentId: "designer",
      agentName: "Designer",
      title: "Replace the logo font",
      outcome: NeedsYouOutcome.DISMISSED,
      askedMs: BigInt(now - 3 * day - hour),
      decidedMs: BigInt(now - 3 * day),
    }),
  ];
}
