/*
 * Checks what a decision in "Needs you" changes: the waiting item, the workspace and the history.
 * Each test serves the feature on a fresh fake host, sends requests and then reads the state back,
 * through the workspace, the conversation or a history request. Refusals matter as much as
 * successes, so several tests also check that a refused request left things as they were. The last
 * group serves the vault on the same host, because deciding a secret request also involves the
 * vault's secrets.
 */
import { describe, expect, it } from "vitest";
import { type NeedsYouHistory, ProposalState } from "../src/protocol/index.js";
import { deviceNumber, modelChangeId, serveNeedsYou } from "./needs_you.js";
import { fakeHost } from "./testing_host.js";
import { serveVault } from "./vault.js";

describe("the simulated instance's Needs you", () => {
  it("clears a proposal once decided and records it first in the history", async () => {
    const { host, send, workspace } = fakeHost();
    const sim = serveNeedsYou(host, () => 1_000_000_000_000);
    const designer = () => workspace().agents.find((a) => a.id === "designer")!;
    // Taken before the decision, because that empties the list; the number is still needed
    // afterwards to find the entry, which stays in the conversation with its new state.
    const [seq] = designer().waitingSeqs;
    expect(
      await send({
        case: "decideProposal",
        value: { agentId: "designer", proposalId: "prop-dark", approve: true },
      }),
    ).toEqual({ ack: true });
    expect(designer().waitingSeqs).toEqual([]);
    const entry = host.conversation("designer")!.entry(seq!);
    expect(entry?.kind.case === "proposal" && entry.kind.value.state).toBe(ProposalState.APPROVED);
    expect(sim.history[0]?.title).toBe("Add a dark theme to the design system.");
    // A second decision is refused and changes nothing.
    expect(
      "error" in
        (await send({
          case: "decideProposal",
          value: { agentId: "designer", proposalId: "prop-dark", approve: false },
        })),
    ).toBe(true);
  });

  it("allows a device only with its number, and reads alerts off the list", async () => {
    const { host, send, workspace } = fakeHost();
    serveNeedsYou(host);
    expect(
      "error" in (await send({ case: "approveDevice", value: { deviceId: "ipad-sam", number: "1" } })),
    ).toBe(true);
    expect(workspace().remote?.pendingDevices).toHaveLength(1);
    await send({ case: "approveDevice", value: { deviceId: "ipad-sam", number: deviceNumber } });
    expect(workspace().remote?.pendingDevices).toHaveLength(0);
    // Kept from before the request, so the test relies on the count falling by one and not on how
    // many alerts are seeded.
    const unread = workspace().alertsUnread;
    await send({ case: "readAlerts", value: { ids: ["al-disk"] } });
    expect(workspace().alerts.some((a) => a.id === "al-disk")).toBe(false);
    expect(workspace().alertsUnread).toBe(unread - 1);
  });

  it("searches and pages the history, and undoes a model change once", async () => {
    const { host, send, workspace } = fakeHost();
    serveNeedsYou(host);
    // With `beforeMs` left at 0 the page starts at the newest record. The throw narrows the
    // answer's type and fails the test at once when no page comes back.
    const page = async (query: string, beforeMs = 0n, limit = 2) => {
      const answer = await send({ case: "listNeedsYouHistory", value: { query, beforeMs, limit } });
      if (!("reply" in answer) || answer.reply?.case !== "needsYouHistory") throw new Error("no page");
      return answer.reply.value as NeedsYouHistory;
    };
    const first = await page("");
    expect([first.records.length, first.more]).toEqual([2, true]);
    // The last record's decision time is the cursor for the next page, which holds only earlier
    // ones. Two records and then one, with `more` false, make up the whole history.
    const earlier = await page("", first.records.at(-1)!.decidedMs);
    expect([earlier.records.map((r) => r.title), earlier.more]).toEqual([["Replace the logo font"], false]);
    expect((await page("signing")).records.map((r) => r.agentName)).toEqual(["Android builder"]);

    const frontend = () => workspace().agents.find((a) => a.id === "frontend")!;
    expect(frontend().model).toBe("anthropic/claude-opus-4");
    expect(await send({ case: "undoModelChange", value: { changeId: modelChangeId } })).toEqual({
      ack: true,
    });
    expect(frontend().model).toBe("anthropic/claude-sonnet-4");
    // Undoing keeps the record in the history and marks it, which is also why the second undo
    // below can be refused.
    expect((await page("Opus")).records[0]?.undone).toBe(true);
    expect("error" in (await send({ case: "undoModelChange", value: { changeId: modelChangeId } }))).toBe(
      true,
    );
  });
});

describe("a secret request decided with the vault", () => {
  // The case's fields are spread last, so they add to an approval that is otherwise the same. A
  // refusal therefore comes from those fields.
  const decide = (value: Record<string, unknown>) => ({
    case: "decideSecretRequest" as const,
    value: { agentId: "librarian", requestId: "secret-jstor", approve: true, ...value },
  });
  it.each([
    ["an empty value", { name: "JSTOR", entries: [{ variable: "JSTOR_USER", value: "" }] }],
    ["a secret that is gone", { secretId: "s-gone" }],
    ["a name taken", { name: "GitHub token", entries: [{ variable: "A", value: "b" }] }],
  ])("refuses %s and leaves the request waiting", async (_, value) => {
    const { host, send } = fakeHost();
    serveNeedsYou(host, () => 1);
    serveVault(host, () => 1);
    expect("error" in (await send(decide(value)))).toBe(true);
    const entry = host.conversation("librarian")!.entries.find((e) => e.kind.case === "secretRequest");
    // The state is still 1, as a request that waits has it; the approvals below end at 2.
    expect(entry?.kind.case === "secretRequest" && entry.kind.value.state).toBe(1);
  });
  // The last column is the expected `added`: false when a secret already in the vault is given,
  // true when the decision creates one. The new name is sent with spaces around it and expected
  // back as "JSTOR".
  it.each([
    ["the vault's token", { secretId: "s-github" }, "GitHub token", false],
    ["a new secret", { name: " JSTOR ", entries: [{ variable: "JSTOR_USER", value: "sam" }] }, "JSTOR", true],
  ])("gives %s and names it on the request", async (_, value, given, added) => {
    const { host, send, workspace } = fakeHost();
    serveNeedsYou(host, () => 1);
    serveVault(host, () => 1);
    expect(await send(decide(value))).toEqual({ ack: true });
    // Looked up by the trimmed name, so a secret stored with its spaces would not be found and the
    // next line would throw.
    const secret = workspace().vault!.secrets.find((s) => s.name === given)!;
    expect(secret.grants.some((g) => g.agentId === "librarian")).toBe(true);
    const entry = host.conversation("librarian")!.entries.find((e) => e.kind.case === "secretRequest");
    const r = entry?.kind.case === "secretRequest" ? entry.kind.value : undefined;
    expect([r?.state, r?.givenSecretName, r?.added]).toEqual([2, given, added]);
  });
});
