// The questions the scripted agent asks beside its plain one, each picked by a word of the
// message that asked for a question, and the instance's side of the ones that need more than
// `answerAsk`: the recovery codes an errand saved, shown on request and kept in the vault; and
// the report of a reply, prepared to show what would be sent, then sent.
import {
  type AskPersonSchema,
  AskPersonState,
  type ClientMessage,
  ClientMessageSchema,
  create,
  ErrandHandoffKind,
  ErrorCode,
  type MessageInitShape,
} from "../src/protocol/index.js";
import type { SimAnswer, SimPeer } from "./answers.js";
import { approvalCue, pipeApprovalQuestion } from "./pipe_approval_ask.js";
import { pipeTrustQuestion, trustCue } from "./pipe_asks.js";
import type { SimHost } from "./sim_host.js";

type AskInit = MessageInitShape<typeof AskPersonSchema>;

/** The page the agent's errands are on. */
export const errandOrigin = "https://accounts.example.com/security";

/** The codes the errand saved, in the order the site showed them. */
export const savedRecoveryCodes = [
  "h4kd-9w2m",
  "p7qx-3ntz",
  "c2vb-8yre",
  "m5jl-6ufa",
  "t9gs-1kow",
  "w3ne-4dpi",
  "b8hy-2zqc",
] as const;

/** What the instance answers once the codes are kept: where they went. */
export const keptCodesWords = "Saved as the secret “accounts.example.com recovery codes”.";

const steps: AskInit = {
  title: "Check the signing key",
  body: "",
  steps: [
    { text: "Open Keychain Access on the Mac and unlock the login keychain." },
    {
      text: "Run this in Terminal:\n\n```sh\nsecurity find-identity -v -p codesigning\n```\n\nOne identity should be listed.",
    },
    { text: "Tell me the identity's name, or choose Done if it reads *Developer ID*." },
  ],
};

const code: AskInit = {
  title: "Sign in to Example accounts",
  body: "",
  code: true,
  handoff: {
    kind: ErrandHandoffKind.CODE,
    origin: errandOrigin,
    numeric: true,
    what: "the sign-in code",
    title: "Sign in to Example accounts",
  },
};

const recovery: AskInit = {
  title: "accounts.example.com showed recovery codes",
  body: "The site showed these codes once, after two-step sign-in was turned on. Each one signs you in when your phone is away.",
  handoff: {
    kind: ErrandHandoffKind.RECOVERY_CODES,
    origin: errandOrigin,
    what: "I turned on two-step sign-in as you asked.",
    title: "Recovery codes",
  },
};

const command: AskInit = {
  title: "Run the production build?",
  body: "",
  command: {
    command: "npm run build -- --mode production",
    cwd: "/Users/sam/code/studio",
    timeoutSeconds: 300,
  },
};

/** The words that pick a question, tried in order; "ask" alone picks the plain one. */
const cues: readonly (readonly [RegExp, AskInit])[] = [
  [/\brecovery\b/i, recovery],
  [/\bcode\b/i, code],
  [/\bsteps\b/i, steps],
  [/\bcommand\b/i, command],
  [trustCue, pipeTrustQuestion],
  [approvalCue, pipeApprovalQuestion],
];

/** The word that makes the model decline the step after the reply, for safety. */
export const refusalCue = /\bdecline\b/i;

/** The notice of a declined step. */
export const refusalNotice = {
  text: "The model declined to write a script that disables the Mac's firewall.",
  refusalCategory: "Cyber",
} as const;

/** The question a message that asks for one gets, beyond the plain one it falls back to. */
export function cardQuestionFor(text: string, plain: AskInit): AskInit {
  return cues.find(([cue]) => cue.test(text))?.[1] ?? plain;
}

function ask(sim: SimHost, agentId: string, seq: bigint) {
  const entry = sim.conversation(agentId)?.entry(seq);
  return entry?.kind.case === "askPerson" ? entry.kind.value : undefined;
}

const noQuestion: SimAnswer = { error: { code: ErrorCode.NOT_FOUND, message: "No such question." } };

/** Shows the saved codes of a recovery-codes question while it waits, and keeps them: keeping
 * is the question's answer, given through the instance's own `answerAsk` so that it is applied
 * once and the agent hears of it as of any answer. */
/** The beginning of a reply that a report carries; longer replies are cut there. */
export const reportedReplyLength = 4000;

/** The instance's version, as a report names it. */
export const simVersion = "1.8.0 (sim)";

/** Reports sent to Brimloft's team; prepared ones are not here. */
export interface SentReplyReports {
  readonly sent: {
    readonly agentId: string;
    readonly chatId: string;
    readonly seq: bigint;
    readonly note: string;
  }[];
}

export function serveAnswerCards(sim: SimHost): SentReplyReports {
  const reports: SentReplyReports = { sent: [] };
  sim.handle("reportReply", ({ body }) => {
    if (body.case !== "reportReply") return noQuestion;
    const { agentId, chatId, seq, note, send } = body.value;
    const entry = sim.conversation(chatId !== "" ? chatId : agentId)?.entry(seq);
    if (entry?.kind.case !== "assistant") return { error: { code: ErrorCode.NOT_FOUND, message: "" } };
    const text = entry.kind.value.text;
    const holder = [...(sim.workspace?.agents ?? []), ...(sim.workspace?.chats ?? [])].find(
      (held) => held.id === (chatId !== "" ? chatId : agentId),
    );
    const model = holder && "model" in holder && holder.model !== "" ? holder.model : "the default model";
    if (send) reports.sent.push({ agentId, chatId, seq, note });
    return {
      reply: {
        case: "replyReport",
        value: {
          text: text.slice(0, reportedReplyLength),
          model,
          version: simVersion,
          note,
          truncated: text.length > reportedReplyLength,
        },
      },
    };
  });
  sim.handle("showRecoveryCodes", ({ body }) => {
    if (body.case !== "showRecoveryCodes") return noQuestion;
    const q = ask(sim, body.value.agentId, body.value.seq);
    if (q?.handoff?.kind !== ErrandHandoffKind.RECOVERY_CODES) return noQuestion;
    if (q.state !== AskPersonState.PENDING)
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "The codes were deleted with the card." } };
    return { reply: { case: "recoveryCodes", value: { codes: [...savedRecoveryCodes] } } };
  });
  sim.handle("keepRecoveryCodes", (request: ClientMessage, peer: SimPeer) => {
    const { body } = request;
    if (body.case !== "keepRecoveryCodes") return noQuestion;
    const q = ask(sim, body.value.agentId, body.value.seq);
    const answer = sim.handlerOf("answerAsk");
    if (q?.handoff?.kind !== ErrandHandoffKind.RECOVERY_CODES || !answer) return noQuestion;
    const asked = create(ClientMessageSchema, {
      id: request.id,
      body: {
        case: "answerAsk",
        value: {
          agentId: body.value.agentId,
          seq: body.value.seq,
          text: keptCodesWords,
          revision: q.revision,
        },
      },
    });
    return answer(asked, peer);
  });
  return reports;
}
