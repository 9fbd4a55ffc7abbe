// The instance's side of connecting a service: it starts a flow for a connector, checks what the
// device hands back (a pasted token, or a sign-in callback that must carry the flow's own state),
// moves the flow through exchanging and checking to connected or failed, and keeps the token in
// the vault. A cancel of a flow that has already ended changes nothing.
import {
  ConnectFlowSchema,
  ConnectFlowState,
  ConnectionStatus,
  ConnectorFlowKind,
  create,
  ErrorCode,
  SecretConnectionSchema,
  SecretEntrySchema,
  SecretInfoSchema,
  type Workspace,
} from "../src/protocol/index.js";
import { serveConnectProposals } from "./connect_proposals.js";
import type { SimHost } from "./sim_host.js";
import type { SimVault } from "./vault.js";

/** What a flow's service accepts, and the connection it makes. */
interface Service {
  /**
   * Asked only when no callback address came with the request; a sign-in is judged by its state
   * instead.
   */
  readonly accepts: (token: string) => boolean;
  readonly refused: string;
  readonly account: string;
  readonly access: string[];
  readonly resources: string[];
  /**
   * Name of the variable the token is stored under in the vault.
   */
  readonly variable: string;
}

/**
 * Keyed by connector id. A connector listed in the workspace but absent here can start a flow, but
 * finishing it is refused.
 */
const services: Record<string, Service> = {
  linear: {
    // The prefix and then at least eight letters, digits or underscores: "lin_api_good0001" just
    // passes, "lin_api_short" does not.
    accepts: (token) => /^lin_api_\w{8,}$/.test(token),
    refused: "Linear didn't accept that token.",
    account: "sam@example.com",
    access: ["Read and create issues"],
    resources: ["The Website team"],
    variable: "LINEAR_API_KEY",
  },
  github: {
    accepts: () => true,
    refused: "GitHub refused the sign-in.",
    account: "sam",
    access: ["Read and write code", "Open and merge pull requests"],
    resources: ["github.com/sam/website", "github.com/sam/mobile"],
    variable: "GH_TOKEN",
  },
};

export function serveConnectFlows(sim: SimHost, vault: SimVault, now: () => number): void {
  const proposals = serveConnectProposals(sim, now);
  // Counts started flows and gives each its id and part of its sign-in state, so two flows started
  // in the same millisecond still differ.
  let made = 0;
  /** Each flow's sign-in state and the secret it connects again, by flow id. */
  const pending = new Map<
    string,
    { state: string; secretId: string; team: string; proposalId: string; comment: string }
  >();
  // Takes the workspace as an argument so that it serves both for reading the current one and for
  // finding the flow to change inside changeWorkspace.
  const flowOf = (w: Workspace | undefined, id: string) => w?.vault?.flows.find((f) => f.id === id);
  // Each move also sets the error, so one left out clears an earlier message.
  const move = (id: string, state: ConnectFlowState, error = "") =>
    sim.changeWorkspace((w) => {
      const flow = flowOf(w, id);
      if (!flow) return false;
      flow.state = state;
      flow.error = error;
    });

  sim.handle("startConnect", (request) => {
    if (request.body.case !== "startConnect") return { ack: true };
    const s = request.body.value;
    const connector = sim.workspace?.vault?.connectors.find((c) => c.id === s.connectorId);
    if (!connector) return { error: { code: ErrorCode.NOT_FOUND, message: "Brimloft can't connect that." } };
    // Only a browser sign-in returns to an address, so a paste flow is not checked for one.
    if (
      connector.flow === ConnectorFlowKind.BROWSER &&
      !redirectListed(connector.redirectUris, s.redirectUri)
    )
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "That return address isn't allowed." } };
    made += 1;
    const id = `flow-${made}`;
    // The counter and the clock in base 36: the first flow at time 36 gets "st1x10". The same
    // value goes into the sign-in address and into `pending`, so that the callback can be compared
    // with it.
    const state = `st${made}x${now().toString(36)}`;
    pending.set(id, {
      state,
      secretId: s.secretId,
      team: s.fields.team ?? "",
      proposalId: s.proposalId,
      comment: s.comment,
    });
    // The workspace gets the flow's public side, waiting and with an expiry ten minutes (600,000
    // ms) on; the state to compare with stays in `pending`.
    sim.changeWorkspace((w) => {
      w.vault?.flows.push(
        create(ConnectFlowSchema, {
          id,
          connectorId: connector.id,
          state: ConnectFlowState.WAITING,
          proposalId: s.proposalId,
          startedMs: BigInt(now()),
          expiresMs: BigInt(now() + 10 * 60_000),
        }),
      );
    });
    const url =
      connector.flow === ConnectorFlowKind.PASTE
        ? connector.setupUrl
        : `https://github.com/login/oauth/authorize?state=${state}&redirect_uri=${encodeURIComponent(s.redirectUri)}`;
    return { reply: { case: "connectStarted", value: { flowId: id, url } } };
  });

  sim.handle("finishConnect", (request) => {
    if (request.body.case !== "finishConnect") return { ack: true };
    const { flowId, callbackUrl, token } = request.body.value;
    const flow = flowOf(sim.workspace, flowId);
    const started = pending.get(flowId);
    // A flow can be finished only while it is waiting and still has its pending entry, so a second
    // finish or one after a cancel is refused.
    if (!flow || !started || flow.state !== ConnectFlowState.WAITING)
      return { error: { code: ErrorCode.NOT_FOUND, message: "That connection attempt has ended." } };
    const service = services[flow.connectorId];
    if (!service) return { error: { code: ErrorCode.NOT_FOUND, message: "Brimloft can't connect that." } };
    // A refused token leaves the flow waiting for another.
    if (callbackUrl === "" && !service.accepts(token))
      return { error: { code: ErrorCode.INVALID_REQUEST, message: service.refused } };
    move(flowId, ConnectFlowState.EXCHANGING);
    // A pasted token has no callback and passes here. An address that does not parse counts as
    // foreign; canParse goes first because new URL would throw on it.
    const fromThisFlow =
      callbackUrl === "" ||
      (URL.canParse(callbackUrl) && new URL(callbackUrl).searchParams.get("state") === started.state);
    if (!fromThisFlow) {
      pending.delete(flowId);
      move(flowId, ConnectFlowState.FAILED, "That sign-in came from elsewhere.");
      // Acknowledged although the sign-in failed: the device learns of it from the flow's state
      // and error in the workspace.
      return { ack: true };
    }
    move(flowId, ConnectFlowState.CHECKING);
    // Signing in again keeps the secret's id, so whatever refers to that id stays valid. Otherwise
    // the flow id makes a new one, such as s-conn-linear-flow-1.
    const secretId = started.secretId !== "" ? started.secretId : `s-conn-${flow.connectorId}-${flowId}`;
    // A sign-in brings no token, so one is made up from the flow's state to have something to
    // store.
    const value = token !== "" ? token : `gho_${started.state}`;
    // Stored before the workspace changes, so a secret does not appear there before its value is
    // in the vault.
    vault.values.set(secretId, [create(SecretEntrySchema, { variable: service.variable, value })]);
    pending.delete(flowId);
    sim.changeWorkspace((w) => {
      const v = w.vault;
      const f = flowOf(w, flowId);
      if (!v || !f) return false;
      const connection = {
        connectorId: f.connectorId,
        account: service.account,
        access: service.access,
        resources: started.team !== "" ? [`The ${started.team} team`] : service.resources,
        status: ConnectionStatus.READY,
        checkedMs: BigInt(now()),
      };
      // An existing secret gets a new connection record and keeps its name and creation time.
      const old = v.secrets.find((x) => x.id === secretId);
      if (old) {
        old.connection = create(SecretConnectionSchema, connection);
      } else {
        const name = v.connectors.find((c) => c.id === f.connectorId)?.name ?? f.connectorId;
        v.secrets.push(
          create(SecretInfoSchema, {
            id: secretId,
            name: uniqueName(
              v.secrets.map((x) => x.name),
              `${name} (${service.account})`,
            ),
            createdMs: BigInt(now()),
            connection,
          }),
        );
      }
      f.state = ConnectFlowState.CONNECTED;
      f.secretId = secretId;
    });
    // Has to follow the change above, because the name is read from the secret that was just added
    // or renewed.
    if (started.proposalId !== "") {
      const name = sim.workspace?.vault?.secrets.find((x) => x.id === secretId)?.name ?? "";
      proposals.connected(started.proposalId, name, started.comment);
    }
    return { ack: true };
  });

  sim.handle("cancelConnect", (request) => {
    if (request.body.case !== "cancelConnect") return { ack: true };
    const { flowId } = request.body.value;
    const flow = flowOf(sim.workspace, flowId);
    pending.delete(flowId);
    // Connected, failed and cancelled flows keep their state, so a device can clear a finished
    // attempt without undoing it.
    if (flow && (flow.state === ConnectFlowState.WAITING || flow.state === ConnectFlowState.UNSPECIFIED))
      move(flowId, ConnectFlowState.CANCELLED);
    return { ack: true };
  });
}

/** Whether a return address is one the connector lists, a loopback template with its port filled. */
function redirectListed(listed: readonly string[], uri: string): boolean {
  // One matching entry is enough; an empty list allows nothing.
  return listed.some((template) => {
    if (!template.includes("{port}")) return template === uri;
    const [before, after] = template.split("{port}", 2) as [string, string];
    // What lies between the two fixed parts. For the template "a:{port}/b" and the address
    // "a:5000/b" the slice runs from 2 to 6 and gives "5000".
    const port = uri.slice(before.length, uri.length - after.length);
    // All three tests are needed: the slice goes by length alone and says nothing about the text
    // around it, and the digits test turns away an empty port or extra path text in its place.
    return uri.startsWith(before) && uri.endsWith(after) && /^\d{1,5}$/.test(port);
  });
}

function uniqueName(taken: readonly string[], name: string): string {
  let candidate = name;
  // Numbering starts at 2 and builds on the original name each time, so a third "Linear" becomes
  // "Linear 3" and not "Linear 2 3".
  for (let n = 2; taken.includes(candidate); n++) candidate = `${name} ${n}`;
  return candidate;
}
