/*
 * Runs the connect flows on a fake host with a vault and a fixed clock, sending the same requests
 * a device would. Each test starts a flow, finishes it with a token or a callback address, and
 * then looks at the flow, the secret and the suggestion left in the workspace. Finishing needs the
 * flowId that starting returned, and a failed sign-in is read from the flow's state, because the
 * request itself is still acknowledged.
 */
import { describe, expect, it } from "vitest";
import {
  ConnectFlowState,
  ConnectionStatus,
  ConnectProposalState,
  type ConnectStarted,
} from "../src/protocol/index.js";
import { serveConnections } from "./connections.js";
import { fakeHost } from "./testing_host.js";
import { serveVault } from "./vault.js";

function instance() {
  const { host, send, workspace } = fakeHost();
  // The vault and the flows get the same fixed time, so stamps and the sign-in state built from
  // the clock are the same on each run.
  const vault = serveVault(host, () => 1_000_000_000_000);
  serveConnections(host, vault, () => 1_000_000_000_000);
  // Looks the flow up in the workspace anew on each call, so a test sees the state after its
  // latest request and not an older one.
  const flow = (id: string) => workspace().vault!.flows.find((f) => f.id === id)!;
  // For the linear connector unless `value` names another. It throws on a refusal, so a test does
  // not go on with a flow that never started.
  const start = async (value: Record<string, unknown>) => {
    const answer = await send({ case: "startConnect", value: { connectorId: "linear", ...value } });
    if (!("reply" in answer) || answer.reply?.case !== "connectStarted") throw new Error("not started");
    return answer.reply.value as ConnectStarted;
  };
  return { send, workspace, vault, flow, start };
}

describe("the simulated instance's connect flows", () => {
  it("keeps a refused token's flow waiting, connects with a good one, and keeps the token itself", async () => {
    const { send, workspace, vault, flow, start } = instance();
    const { flowId, url } = await start({ fields: { team: "Website" } });
    expect(url).toBe("https://linear.app/settings/account/security");
    // "nope" lacks the lin_api_ prefix and is refused before the flow moves, which is why the same
    // flowId works again below with "good0001", exactly the eight characters needed after the
    // prefix.
    expect("error" in (await send({ case: "finishConnect", value: { flowId, token: "nope" } }))).toBe(true);
    expect(flow(flowId).state).toBe(ConnectFlowState.WAITING);
    await send({ case: "finishConnect", value: { flowId, token: "lin_api_good0001" } });
    expect(flow(flowId).state).toBe(ConnectFlowState.CONNECTED);
    const secret = workspace().vault!.secrets.find((s) => s.id === flow(flowId).secretId)!;
    expect(secret.connection?.resources).toEqual(["The Website team"]);
    // The workspace describes only the connection; the token itself is looked up in the vault's
    // values under the secret's id.
    expect(vault.values.get(secret.id)?.[0]?.value).toBe("lin_api_good0001");
    // The device clears a finished attempt with a cancel: it changes nothing.
    await send({ case: "cancelConnect", value: { flowId } });
    expect(flow(flowId).state).toBe(ConnectFlowState.CONNECTED);
  });

  it("signs a connection in again under its own secret", async () => {
    const { send, workspace, flow, start } = instance();
    const { flowId } = await start({ secretId: "s-conn-linear" });
    await send({ case: "finishConnect", value: { flowId, token: "lin_api_again0001" } });
    // Because the flow was started with a secretId, finishing renews that secret's connection
    // instead of adding another secret.
    expect(flow(flowId).secretId).toBe("s-conn-linear");
    const linear = workspace().vault!.secrets.find((s) => s.id === "s-conn-linear")!;
    expect([linear.connection?.status, linear.connection?.problem]).toEqual([ConnectionStatus.READY, ""]);
  });

  it("fails a sign-in that does not carry the flow's own state", async () => {
    const { send, flow } = instance();
    const answer = await send({
      case: "startConnect",
      value: { connectorId: "github", redirectUri: "http://127.0.0.1:5000/connect/github" },
    });
    const started =
      "reply" in answer && answer.reply?.case === "connectStarted" ? answer.reply.value : undefined;
    const flowId = (started as ConnectStarted | undefined)?.flowId ?? "";
    // The address parses, but its state differs from the one made for this flow, so the flow ends
    // as failed.
    await send({
      case: "finishConnect",
      value: {
        flowId,
        callbackUrl: "http://127.0.0.1:5000/connect/github?code=x&state=forged",
      },
    });
    expect(flow(flowId).state).toBe(ConnectFlowState.FAILED);
    expect(
      "error" in
        (await send({
          case: "startConnect",
          value: { connectorId: "github", redirectUri: "http://evil.example/connect/github" },
        })),
    ).toBe(true);
  });

  it("decides the seeded suggestion when its connection is made", async () => {
    const { send, workspace, start } = instance();
    const { flowId } = await start({ proposalId: "cp-linear" });
    await send({ case: "finishConnect", value: { flowId, token: "lin_api_fromcard1" } });
    const proposal = workspace().vault!.proposals.find((p) => p.id === "cp-linear")!;
    // The name comes from the secret just made, the connector's name with the account in brackets,
    // and is copied to the suggestion once the secret is in the workspace.
    expect([proposal.state, proposal.secretName]).toEqual([
      ConnectProposalState.CONNECTED,
      "Linear (sam@example.com)",
    ]);
    expect(
      "error" in (await send({ case: "dismissConnectProposal", value: { proposalId: "cp-linear" } })),
    ).toBe(true);
  });
});
