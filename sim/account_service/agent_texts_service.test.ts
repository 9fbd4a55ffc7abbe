/*
 * Drives `SimAgentTexts` directly through `answer`, with no server or signatures, to pin who may
 * act on a proposal or draft and what a repeated action gets.
 */
import { describe, expect, test } from "vitest";
import { SimAgentTexts } from "./agent_texts_service.js";

describe("the stand-in proposal routes", () => {
  test("an approval names the revision and digest read, and a proposal is answered once", async () => {
    const texts = new SimAgentTexts(() => 1_000);
    const p = texts.propose("me", "c1", "Scout", "Hello");
    texts.propose("other", "c9", "Scout", "Not yours");
    const listed = await texts.answer("GET", "/v1/apps/dms/proposals?request_nonce=n", "me", "k", {});
    expect((listed.json.proposals as unknown[]).length).toBe(1);
    const approve = (json: Record<string, unknown>, who = "me") =>
      texts.answer("POST", `/v1/apps/dms/proposals/${p.id}/approve`, who, "k", json);
    // A SHA-256 hex digest has 64 characters, so "00" can't match; the 409 leaves the proposal
    // pending, which the later approval needs.
    expect((await approve({ revision: 1, proposal_digest: "00" })).status).toBe(409);
    // Ownership is part of the lookup, so another account gets 404 even with the right digest.
    expect((await approve({ revision: 1, proposal_digest: p.digest }, "other")).status).toBe(404);
    expect((await approve({ revision: 1, proposal_digest: p.digest })).status).toBe(200);
    expect((await approve({ revision: 1, proposal_digest: p.digest })).status).toBe(410);
    // The pending check comes before approve and decline part ways, so declining an approved
    // proposal also gets 410.
    const decline = await texts.answer("POST", `/v1/apps/dms/proposals/${p.id}/decline`, "me", "k", {});
    expect(decline.status).toBe(410);
    expect(texts.proposalsOf("me").map((x) => x.state)).toEqual(["approved"]);
  });

  test("a draft is closed only by its own account, once", async () => {
    const texts = new SimAgentTexts();
    const d = texts.suggest("me", "c1", "Scout", "Sure");
    const close = (who: string) =>
      texts.answer(
        "DELETE",
        `/v1/apps/dms/conversations/c1/agent-drafts/${d.id}?request_nonce=n`,
        who,
        "k",
        {},
      );
    expect((await close("other")).status).toBe(404);
    expect((await close("me")).status).toBe(200);
    // Closing splices the draft out, so a repeat finds nothing: 404, where an answered proposal
    // stays listed and gives 410.
    expect((await close("me")).status).toBe(404);
    expect(texts.draftsOf("me")).toEqual([]);
  });
});
