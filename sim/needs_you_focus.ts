// The simulated instance's side of focus mode: it keeps for which devices focus mode is on and
// changes that when a device asks; and while the user works through the queue, agents keep
// asking: each of the first answers brings in a new proposal.
import {
  AskPersonState,
  type ClientMessage,
  create,
  ErrorCode,
  ProposalState,
  SettingsSchema,
} from "../src/protocol/index.js";
import type { PeerHandler, SimAnswer, SimPeer } from "./answers.js";
import { siteFiles } from "./files.js";
import type { SimHost } from "./sim_host.js";

/** The instance as focus mode sees it: it tells which device a connection is. */
export interface FocusSimHost extends SimHost {
  deviceIdOf(client: SimPeer): string;
}

/** What arrives while the user answers: an agent's proposal, then a file it asks to have read. */
export const focusArrivals = [
  { agentId: "qa", id: "prop-qa-flaky", text: "Retry the flaky login test twice before failing the run." },
  {
    agentId: "review",
    id: "ask-review-notes",
    text: "Read the release notes before they go out?",
    path: siteFiles.notes,
  },
] as const;

/** The answers after which a new request comes in. */
const answerKinds = [
  "answerAsk",
  "decideProposal",
  "decideSecretRequest",
  "approveDevice",
  "setKeepAwake",
] as const;

export function serveNeedsYouFocus(sim: FocusSimHost): void {
  sim.handle("setFocusMode", (request: ClientMessage, client) => {
    if (request.body.case !== "setFocusMode")
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "Not a setting." } };
    const on = request.body.value.on;
    const id = sim.deviceIdOf(client);
    sim.changeWorkspace((w) => {
      w.settings ??= create(SettingsSchema, {});
      const listed = w.settings.focusMode.includes(id);
      if (listed === on) return false;
      w.settings.focusMode = on
        ? [...w.settings.focusMode, id]
        : w.settings.focusMode.filter((d) => d !== id);
      return true;
    });
    return { ack: true };
  });

  let arrived = 0;
  const arrive = () => {
    const next = focusArrivals[arrived];
    const conversation = next && sim.conversation(next.agentId);
    if (!next || !conversation) return;
    arrived++;
    conversation.add(
      "path" in next
        ? {
            case: "askPerson",
            value: {
              id: next.id,
              title: next.text,
              reviewPath: next.path,
              state: AskPersonState.PENDING,
              revision: 1,
            },
          }
        : {
            case: "proposal",
            value: { id: next.id, text: next.text, state: ProposalState.PENDING, revision: 1 },
          },
    );
    const seq = conversation.entries.at(-1)!.seq;
    sim.changeWorkspace((w) => {
      w.agents.find((a) => a.id === next.agentId)?.waitingSeqs.push(seq);
    });
  };
  for (const kind of answerKinds) {
    const before: PeerHandler | undefined = sim.handlerOf(kind);
    if (!before) continue;
    sim.handle(kind, async (request, client): Promise<SimAnswer> => {
      const answer = await before(request, client);
      if ("ack" in answer) arrive();
      return answer;
    });
  }
}
