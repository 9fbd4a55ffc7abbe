// What a connect attempt's progress says, decided from the run and the vault alone.
import { type ConnectFlow, ConnectFlowState, ConnectorFlowKind, type VaultState } from "../protocol/index.js";
import { ConnectRun } from "./connect_run.js";

/**
 * What a view needs to draw one attempt: a main line with its colour, an optional second line, and
 * flags for what the user can do next.
 */
export interface ProgressShown {
  readonly status: string;
  readonly colour: "text" | "secondary" | "danger";
  /**
   * True while the work is on the app's or the service's side, or a sign-in is open; false once
   * the attempt has ended and while a token is still to be pasted.
   */
  readonly live: boolean;
  readonly detail: string | undefined;
  /** Whether "Try again" shows. */
  readonly retry: boolean;
  /** What the attempt waits on from the user, if anything. */
  readonly waits: "sign-in" | "token" | undefined;
}

/**
 * Shown under a successful connection, because connecting alone gives no agent access.
 */
const noAgentYet =
  "No agent has it yet. You or Velko can give an agent a secret made from it, with only the access it needs.";

/**
 * Narrowed to the members read below, so a plain object will do in place of a ConnectRun, whose
 * constructor is private.
 */
type RunView = Pick<
  ConnectRun,
  "connector" | "error" | "starting" | "started" | "state" | "flow" | "pastes" | "sendingToken"
>;

/**
 * Decides in a fixed order: a local error, then an attempt without its answer, then the flow's
 * state, and last what the user still has to do. An error set on the run therefore hides even a
 * CONNECTED flow.
 */
export function progressOf(run: RunView, vault: VaultState | undefined): ProgressShown {
  const name = run.connector?.name ?? "the service";
  const plain = { live: false, detail: undefined, retry: false, waits: undefined } as const;
  const running = (status: string) => ({ ...plain, status, colour: "secondary" as const, live: true });
  const failed = (status: string) => ({ ...plain, status, colour: "danger" as const, retry: true });
  if (run.error !== undefined) return failed(run.error);
  // Has to come before the state. ConnectRun.start keeps the previous answer until the new one
  // arrives, so a retry after a FAILED flow would otherwise go on showing the old failure instead
  // of "Opening …".
  if (run.starting || !run.started) return running(`Opening ${name}…`);
  const flow = run.flow;
  // WAITING has no case on purpose of the flow: it drops through to the code below, which tells
  // sign-ins from pasted tokens.
  switch (run.state) {
    case ConnectFlowState.CONNECTED: {
      // The flow can name a secret the vault doesn't list; the status then leaves the name out.
      const secret =
        flow && flow.secretId !== "" ? vault?.secrets.find((s) => s.id === flow.secretId) : undefined;
      return {
        ...plain,
        status: secret ? `Connected ${name} as ${secret.name}.` : `Connected ${name}.`,
        colour: "text",
        detail: noAgentYet,
      };
    }
    case ConnectFlowState.FAILED:
      return failed(flow && flow.error !== "" ? flow.error : `Couldn't connect ${name}.`);
    case ConnectFlowState.EXPIRED:
      return failed("This took too long and stopped. Try again.");
    case ConnectFlowState.CANCELLED:
      // Offers a retry like a failure does, but in the quiet colour.
      return { ...plain, status: "Cancelled.", colour: "secondary", retry: true };
    case ConnectFlowState.EXCHANGING:
      return running(run.pastes ? `Checking the token with ${name}…` : "Finishing…");
    case ConnectFlowState.CHECKING:
      return running(`Checking what ${name} allowed…`);
  }
  if (!run.pastes) {
    const device = run.connector?.flow === ConnectorFlowKind.DEVICE;
    const code = run.started.userCode;
    return {
      ...running(
        device
          ? `Sign in to ${name} in your browser and allow access, then come back here.`
          : `Sign in to ${name} and allow access.`,
      ),
      detail: device && code !== "" ? `Check that the page shows ${code}.` : undefined,
      waits: "sign-in",
    };
  }
  // Covers the time between sending the token and the flow leaving WAITING. The text equals the
  // EXCHANGING one for pasted tokens, so the line doesn't flicker when the state catches up.
  if (run.sendingToken) return running(`Checking the token with ${name}…`);
  // A connector's own note replaces the general "Make a token" instruction: it becomes the detail,
  // and the status shrinks to where to paste.
  const note = run.connector?.setupNote ?? "";
  return {
    ...plain,
    status:
      note !== ""
        ? "Paste the token here. Brimloft keeps it with your secrets and never shows it again."
        : `Make a token on ${name}'s page, then paste it here. Brimloft keeps it with your secrets and never shows it again.`,
    colour: "secondary",
    detail: note !== "" ? note : undefined,
    waits: "token",
  };
}

/**
 * The states in which a flow is still under way; a flow in another state drops out of
 * runningElsewhere.
 */
const runningStates = new Set([
  ConnectFlowState.WAITING,
  ConnectFlowState.EXCHANGING,
  ConnectFlowState.CHECKING,
]);

/** Running flows that no run of this device started, in the vault's order. */
export function runningElsewhere(
  vault: VaultState | undefined,
  backend: Parameters<typeof ConnectRun.startedHere>[0],
): ConnectFlow[] {
  // Ids come from the runs kept for this same backend object, so passing a different one would
  // make this device's own flows look foreign. A missing vault gives an empty list.
  const here = ConnectRun.startedHere(backend);
  return (vault?.flows ?? []).filter((f) => !here.has(f.id) && runningStates.has(f.state));
}
