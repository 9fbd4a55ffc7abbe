/*
 * Pins down the sentence, colour and flags that progressOf derives from a connect attempt, and the
 * line decidedLine gives for a settled proposal. The attempts are plain objects made by a local
 * builder, so no backend, timer or sign-in page takes part. Each table row pairs one such object
 * with its expected result, and the rows share a vault whose one secret lets a connected attempt
 * be named. The detail line has a table of its own, since the main table leaves it unchecked.
 */
import { describe, expect, test } from "vitest";
import {
  ConnectFlowSchema,
  ConnectFlowState,
  ConnectorFlowKind,
  ConnectorSchema,
  ConnectProposalSchema,
  ConnectProposalState,
  ConnectStartedSchema,
  create,
  VaultStateSchema,
} from "../protocol/index.js";
import { progressOf } from "./connect_texts.js";
import { decidedLine } from "./proposal_texts.js";

const S = ConnectFlowState;
const K = ConnectorFlowKind;
/**
 * Holds s1 and nothing else, so a flow ending with secretId "s1" finds a name to show while "s9"
 * plays a secret the vault doesn't list yet.
 */
const vault = create(VaultStateSchema, { secrets: [{ id: "s1", name: "Linear (sam)" }] });

/**
 * Builds the part of a ConnectRun that progressOf reads. What a row leaves out takes the value of
 * an attempt that has its answer and is waiting: no error, not starting, nothing being sent.
 */
function run(o: {
  kind?: ConnectorFlowKind;
  state?: ConnectFlowState;
  error?: string;
  flowError?: string;
  secretId?: string;
  starting?: boolean;
  sending?: boolean;
  code?: string;
  note?: string;
  started?: boolean;
}) {
  // Without a kind there is no connector at all, which is how a row reaches the fallback name "the
  // service".
  const connector =
    o.kind === undefined
      ? undefined
      : create(ConnectorSchema, { name: "Linear", flow: o.kind, setupNote: o.note ?? "" });
  // A flow exists only when the row names a state. Its error and secretId default to the empty
  // string, which progressOf reads as "none given".
  const flow =
    o.state === undefined
      ? undefined
      : create(ConnectFlowSchema, {
          id: "f",
          state: o.state,
          error: o.flowError ?? "",
          secretId: o.secretId ?? "",
        });
  // Here started is present unless a row passes false, so the "starting" row carries an answer as
  // well and shows that starting wins over it. The WAITING fallback mirrors ConnectRun's own
  // getter for an answer whose flow isn't in the vault yet.
  return {
    connector,
    error: o.error,
    starting: o.starting ?? false,
    started:
      o.started === false ? undefined : create(ConnectStartedSchema, { flowId: "f", userCode: o.code ?? "" }),
    flow,
    state: flow?.state ?? S.WAITING,
    pastes: o.kind === K.PASTE,
    sendingToken: o.sending ?? false,
  };
}

describe("what a connect attempt's progress says", () => {
  // Columns after the name: the run, then status, colour, retry and waits. The first row gives a
  // CONNECTED flow together with a local error, so it fails if the state is ever looked at before
  // the error. The two "waiting for a token" rows differ just in the setup note, which shortens
  // the status.
  test.each([
    [
      "an error, whatever the flow",
      run({ kind: K.PASTE, state: S.CONNECTED, error: "Lost." }),
      "Lost.",
      "danger",
      true,
      undefined,
    ],
    [
      "starting with an older answer",
      run({ kind: K.BROWSER, starting: true }),
      "Opening Linear…",
      "secondary",
      false,
      undefined,
    ],
    ["no connector", run({ started: false }), "Opening the service…", "secondary", false, undefined],
    [
      "connected, secret listed",
      run({ kind: K.BROWSER, state: S.CONNECTED, secretId: "s1" }),
      "Connected Linear as Linear (sam).",
      "text",
      false,
      undefined,
    ],
    [
      "connected, secret not yet listed",
      run({ kind: K.BROWSER, state: S.CONNECTED, secretId: "s9" }),
      "Connected Linear.",
      "text",
      false,
      undefined,
    ],
    [
      "failed without words",
      run({ kind: K.BROWSER, state: S.FAILED }),
      "Couldn't connect Linear.",
      "danger",
      true,
      undefined,
    ],
    [
      "failed with words",
      run({ kind: K.BROWSER, state: S.FAILED, flowError: "Denied." }),
      "Denied.",
      "danger",
      true,
      undefined,
    ],
    [
      "expired",
      run({ kind: K.BROWSER, state: S.EXPIRED }),
      "This took too long and stopped. Try again.",
      "danger",
      true,
      undefined,
    ],
    ["cancelled", run({ kind: K.BROWSER, state: S.CANCELLED }), "Cancelled.", "secondary", true, undefined],
    [
      "exchanging a token",
      run({ kind: K.PASTE, state: S.EXCHANGING }),
      "Checking the token with Linear…",
      "secondary",
      false,
      undefined,
    ],
    [
      "exchanging a sign-in",
      run({ kind: K.BROWSER, state: S.EXCHANGING }),
      "Finishing…",
      "secondary",
      false,
      undefined,
    ],
    [
      "checking",
      run({ kind: K.BROWSER, state: S.CHECKING }),
      "Checking what Linear allowed…",
      "secondary",
      false,
      undefined,
    ],
    [
      "browser sign-in",
      run({ kind: K.BROWSER }),
      "Sign in to Linear and allow access.",
      "secondary",
      false,
      "sign-in",
    ],
    [
      "device sign-in",
      run({ kind: K.DEVICE, state: S.WAITING }),
      "Sign in to Linear in your browser and allow access, then come back here.",
      "secondary",
      false,
      "sign-in",
    ],
    [
      "sending a token",
      run({ kind: K.PASTE, sending: true }),
      "Checking the token with Linear…",
      "secondary",
      false,
      undefined,
    ],
    [
      "waiting for a token",
      run({ kind: K.PASTE }),
      "Make a token on Linear's page, then paste it here. Brimloft keeps it with your secrets and never shows it again.",
      "secondary",
      false,
      "token",
    ],
    [
      "waiting for a token, with a note",
      run({ kind: K.PASTE, note: "Use a key." }),
      "Paste the token here. Brimloft keeps it with your secrets and never shows it again.",
      "secondary",
      false,
      "token",
    ],
  ])("%s", (_name, r, status, colour, retry, waits) => {
    // A partial match: live and detail aren't compared here, so a change to either passes this
    // table unnoticed.
    expect(progressOf(r, vault)).toMatchObject({ status, colour, retry, waits });
  });

  // The detail line comes from two sources: a device flow's user code, or a paste connector's
  // setup note. The middle row has an empty code and must give undefined, not a sentence with a
  // gap where the code belongs. The %# in the title is the row's index, as these rows have no
  // names.
  test.each([
    [run({ kind: K.DEVICE, code: "WDJB-MJHT" }), "Check that the page shows WDJB-MJHT."],
    [run({ kind: K.DEVICE }), undefined],
    [run({ kind: K.PASTE, note: "Use a key." }), "Use a key."],
  ])("detail line %#", (r, detail) => {
    expect(progressOf(r, vault).detail).toBe(detail);
  });
});

// In the dismissed rows replied changes the word but not muted. In the connected rows an empty
// secretName drops the "as …" ending, so "Deploy" gives "Connected Example Cloud as Deploy" and ""
// gives "Connected Example Cloud".
test.each([
  // A reply dismisses the suggestion too, so it reads as quietly as a dismissal.
  [ConnectProposalState.DISMISSED, true, "", "Replied", true],
  [ConnectProposalState.DISMISSED, false, "", "Dismissed", true],
  [ConnectProposalState.CONNECTED, false, "Deploy", "Connected Example Cloud as Deploy", false],
  [ConnectProposalState.CONNECTED, false, "", "Connected Example Cloud", false],
])("a proposal decided %i (replied %s, secret %j) reads %j", (state, replied, secretName, text, muted) => {
  const proposal = create(ConnectProposalSchema, { state, replied, secretName });
  expect(decidedLine(proposal, "Example Cloud")).toEqual({ text, muted });
});
