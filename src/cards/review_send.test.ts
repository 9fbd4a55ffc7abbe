/*
 * Tests three parts of a review's end: sending the answer with its retries, taking the file's
 * panes out of a layout, and going back to where the review began. The sending tests script the
 * instance's replies and read the recorded tries; the finishing tests record calls in order. The
 * remembered choice and return place live at module level, so the finishing cases share them.
 */
import { describe, expect, it } from "vitest";
import { connectionLostText, RequestFailure, sendsWhenBackText } from "../backend/request_failure.js";
import type { AppPage } from "../backend/scope.js";
import { ValueStore } from "../base/store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { AgentSchema, AskPersonSchema, create, ViewNodeSchema, WorkspaceSchema } from "../protocol/index.js";
import { chatOnly, open } from "../scope/pane_layout.js";
import type { AskBackend } from "./ask_backend.js";
import {
  type ReviewPending,
  rememberReviewReturn,
  rememberReviewTalk,
  reviewChosen,
  reviewReturn,
} from "./review_memory.js";
import { finishReview, type ReviewPlace, sendReview, withoutReviewPanes } from "./review_send.js";

/**
 * The seq stays 4 while the revision varies, so the revision in a recorded try tells which reading
 * of the question it was sent against.
 */
const pending = (revision: number): ReviewPending => ({
  ask: create(AskPersonSchema, { id: "q", revision, reviewPath: "/x.md" }),
  seq: 4n,
});

/** An instance that answers each `answerAsk` with the next of `outcomes` (a text is a refusal). */
function instance(outcomes: (string | undefined)[]) {
  const connected = new ValueStore(true);
  const sent: { revision: number; dismiss: boolean; reply: boolean; text: string }[] = [];
  const backend = fakeOf<AskBackend>({
    state: { connected },
    answers: {
      answerAsk: async (_a: string, _s: bigint, revision: number, _t: number, text: string, o = {}) => {
        const { dismiss = false, reply = false } = o as { dismiss?: boolean; reply?: boolean };
        sent.push({ revision, dismiss, reply, text });
        // An empty list gives undefined, so tries beyond the scripted ones are accepted.
        const outcome = outcomes.shift();
        if (outcome !== undefined) throw new RequestFailure(outcome);
      },
    },
  });
  return { backend, connected, sent };
}

/**
 * An approval by default: no dismissal, no reply, no text. refresh hands back revision 2, as if
 * the question had changed, and extra comes last so that a case can replace any of these.
 */
const base = (backend: AskBackend, extra: Partial<Parameters<typeof sendReview>[0]> = {}) => ({
  backend,
  agentId: "a",
  pending: pending(1),
  dismiss: false,
  reply: false,
  text: "",
  onWaiting: () => {},
  refresh: async () => pending(2),
  ...extra,
});

describe("sending a review answer", () => {
  it("waits for the connection and counts a later 'already answered' as sent", async () => {
    // After a wait, an earlier try may have been taken already, so this refusal counts as success
    // and the promise resolves.
    const { backend, connected, sent } = instance([sendsWhenBackText, "This question was already answered."]);
    let waits = 0;
    connected.value = false;
    const done = sendReview(base(backend, { onWaiting: () => waits++ }));
    await expect.poll(() => waits).toBe(1);
    expect(sent).toHaveLength(1);
    connected.value = true;
    await done;
    expect(sent).toHaveLength(2);
  });

  it("keeps waiting across drops, trying once per return of the connection", async () => {
    const { backend, connected, sent } = instance([connectionLostText, connectionLostText]);
    const done = sendReview(base(backend));
    // Up at the first wait: the second try goes at once, and meets the drop again.
    await expect.poll(() => sent.length).toBe(2);
    // The flag was up all along, so it has to fall and rise before the third try, which finds the
    // list empty and is accepted.
    connected.value = false;
    connected.value = true;
    await done;
    expect(sent).toHaveLength(3);
  });

  // The numbers are the revisions the tries carried. A dismissal or a reply goes out with 1, is
  // refused, and goes out again with the refreshed 2; an approval stops at 1, since the person
  // approved only what they saw.
  it.each([
    ["a dismissal goes again against the new revision", { dismiss: true }, [1, 2]],
    ["a reply goes again against the new revision", { reply: true, text: "fix the title" }, [1, 2]],
    ["an approval is never sent again", {}, [1]],
  ])("%s", async (_, extra, revisions) => {
    const { backend, sent } = instance(["This request changed."]);
    const send = sendReview(base(backend, extra));
    if (revisions.length === 1) await expect(send).rejects.toThrow("This request changed.");
    else await send;
    expect(sent.map((s) => s.revision)).toEqual(revisions);
  });

  it("shows an 'already answered' refusal that comes before any wait", async () => {
    const { backend } = instance(["This question was already answered."]);
    // refresh gives the same revision here, and with no wait before it the refusal reaches the
    // caller.
    await expect(sendReview(base(backend, { refresh: async () => pending(1) }))).rejects.toThrow("already");
  });
});

describe("closing a review", () => {
  it("closes the file's viewer panes and keeps the chat and the folder", () => {
    const [, withFile] = open(chatOnly(), "/x.md");
    // The folder pane has the same path as the file, so its kind has to tell it apart from the
    // viewer that closes.
    const withFolder = create(ViewNodeSchema, {
      id: "root",
      node: {
        case: "split",
        value: {
          children: [
            withFile,
            create(ViewNodeSchema, {
              id: "f",
              node: { case: "leaf", value: { kind: "files", path: "/x.md" } },
            }),
          ],
        },
      },
    });
    const rest = withoutReviewPanes(withFolder, "/x.md");
    const kinds = JSON.stringify(rest);
    expect(kinds).toContain('"files"');
    expect(kinds).toContain('"chat"');
    expect(kinds).not.toContain('"text"');
    expect(withoutReviewPanes(chatOnly(), "/x.md").id).toBe("chat");
  });
});

describe("finishing a review", () => {
  const place = (selected: string, page: AppPage) => {
    const [, layout] = open(chatOnly(), "/x.md");
    const agents = ["a", "b"].map((id) =>
      create(AgentSchema, { id, layout: id === "a" ? layout : undefined }),
    );
    const calls: string[] = [];
    const reviewPlace: ReviewPlace = {
      workspace: {
        workspace: create(WorkspaceSchema, { agents, selectedAgentId: selected }),
        agent: (id) => agents.find((a) => a.id === id),
      },
      setLayout: async (id, root) =>
        void calls.push(`layout ${id} ${root === undefined ? "chat only" : "panes"}`),
      selectAgent: async (id) => void calls.push(`select ${id}`),
      // Can do nothing, since the fakes record a call as soon as it is made; the checks need no
      // await.
      fireAndLog: () => {},
      page: new ValueStore<AppPage>(page),
    };
    return { reviewPlace, calls };
  };

  // The second row remembers no start, and finds none left over because finishReview cleared the
  // first row's.
  it.each([
    [
      "goes back to the agent and page the review started from",
      "b",
      "usage",
      "a",
      ["layout a chat only", "select b"],
      "usage",
    ],
    [
      "stays where it is without a remembered start",
      undefined,
      "agent",
      "a",
      ["layout a chat only"],
      "agent",
    ],
  ] as const)("%s", (_, from, page, selected, calls, pageAfter) => {
    const { reviewPlace, calls: made } = place(selected, "agent");
    if (from !== undefined) rememberReviewReturn({ page, selectedAgentId: from }, "a", "/x.md");
    rememberReviewTalk("a", 4n, 2);
    finishReview(reviewPlace, "a", "/x.md");
    // Order counts: the layout loses the file before the other agent is selected.
    expect(made).toEqual(calls);
    expect(reviewPlace.page.value).toBe(pageAfter);
    expect(reviewChosen("a")).toBeUndefined();
    expect(reviewReturn.value).toBeUndefined();
  });
});
