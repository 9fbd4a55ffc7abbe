/*
 * Drives showReviewBeside against an in-memory instance whose replies are scripted, one for each
 * SetLayout request. The fake records a request before it answers, so the tests can count tries,
 * and it swaps in a new agent when it accepts one, so the next read of the layout sees the change.
 * Raising the connected store wakes a call that waits, and settle lets pending promise steps run
 * before a test looks.
 */
import { describe, expect, it } from "vitest";
import { connectionLostText, notConnectedText, RequestFailure } from "../backend/request_failure.js";
import { ValueStore } from "../base/store.js";
import { type Agent, AgentSchema, create, type ViewNode } from "../protocol/index.js";
import { leaves } from "../scope/pane_layout.js";
import { type ReviewBeside, showReviewBeside } from "./review_beside.js";

/**
 * A zero timeout fires only after the queued promise callbacks have run, so a chain of awaits that
 * needs no timer has gone as far as it can.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Whether the promise has settled yet, read when asked. */
function followed(promise: Promise<unknown>): () => boolean {
  let done = false;
  void promise.then(() => {
    done = true;
  });
  return () => done;
}

/**
 * Leaves with an empty path are dropped, so comparing with a list of one path also shows that no
 * second file is open.
 */
const paths = (root: ViewNode) =>
  leaves(root).flatMap((node) =>
    node.node.case === "leaf" && node.node.value.path ? [node.node.value.path] : [],
  );

/** An instance that answers each SetLayout with the next of `outcomes` (a text is a refusal) and,
 * when it takes one, keeps the tree and focus on the agent as a patch would. */
function instance(outcomes: (string | undefined)[]) {
  const connected = new ValueStore(true);
  let agent: Agent = create(AgentSchema, { id: "lead" });
  const sent: { root: ViewNode; focus: string }[] = [];
  const place: ReviewBeside = {
    workspace: {
      workspace: { selectedAgentId: "lead" },
      agent: (id) => (id === agent.id ? agent : undefined),
    },
    connected,
    selectAgent: async () => {},
    setLayout: async (_id, root, { focus }) => {
      sent.push({ root, focus });
      // Once the list runs out, shift gives undefined, which counts as accepted; an unexpected
      // extra try shows up in sent, not as an error.
      const outcome = outcomes.shift();
      if (outcome !== undefined) throw new RequestFailure(outcome);
      agent = create(AgentSchema, { ...agent, layout: root, layoutFocus: focus });
    },
  };
  return { place, connected, sent, agent: () => agent };
}

describe("opening a review's file beside its agent", () => {
  it("opens the file expanded once the instance takes the layout", async () => {
    const lab = instance([undefined]);
    await showReviewBeside(lab.place, "lead", "/site/README.md");
    expect(lab.sent).toHaveLength(1);
    expect(paths(lab.agent().layout!)).toEqual(["/site/README.md"]);
    expect(lab.agent().layoutFocus).toBe(lab.sent[0]!.focus);
  });

  it("a tap made while the connection is away opens the file once it is back", async () => {
    const lab = instance([notConnectedText, undefined]);
    lab.connected.value = false;
    const done = followed(showReviewBeside(lab.place, "lead", "/site/README.md"));
    await settle();
    expect(lab.sent).toHaveLength(1);
    expect(done()).toBe(false);
    lab.connected.value = true;
    await settle();
    expect(done()).toBe(true);
    expect(lab.sent).toHaveLength(2);
    expect(paths(lab.agent().layout!)).toEqual(["/site/README.md"]);
  });

  it("a tap whose request the ending connection lost opens the file on the next connection", async () => {
    // The flag still says connected as the request fails: it is sent again at once, and when
    // that finds the connection gone, once the connection is back.
    const lab = instance([connectionLostText, notConnectedText, undefined]);
    const done = followed(showReviewBeside(lab.place, "lead", "/site/README.md"));
    await settle();
    // The first failure allows an immediate retry because waited is still false. The second passes
    // false to connectionBack, so a flag that still reads true isn't enough and no third request
    // goes out yet.
    expect(lab.sent).toHaveLength(2);
    lab.connected.value = false;
    await settle();
    expect(done()).toBe(false);
    lab.connected.value = true;
    await settle();
    expect(done()).toBe(true);
    expect(lab.sent).toHaveLength(3);
    expect(paths(lab.agent().layout!)).toEqual(["/site/README.md"]);
  });

  it("a review opened later takes the place of one still waiting for the connection", async () => {
    const lab = instance([notConnectedText, undefined, undefined]);
    lab.connected.value = false;
    const first = showReviewBeside(lab.place, "lead", "/site/README.md");
    await settle();
    lab.connected.value = true;
    // Runs before the first call can resume, as an await continues only after the current
    // synchronous code. _latest then already holds the second call's number, so the first returns
    // without sending and the third outcome stays unused.
    const second = showReviewBeside(lab.place, "lead", "/site/CHANGES.md");
    await Promise.all([first, second]);
    expect(lab.sent.map((s) => paths(s.root))).toEqual([["/site/README.md"], ["/site/CHANGES.md"]]);
    expect(paths(lab.agent().layout!)).toEqual(["/site/CHANGES.md"]);
  });

  it("a refusal is not tried again", async () => {
    const lab = instance(["No such agent."]);
    await expect(showReviewBeside(lab.place, "lead", "/site/README.md")).rejects.toThrow("No such agent.");
    expect(lab.sent).toHaveLength(1);
  });
});
