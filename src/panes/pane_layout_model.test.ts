/*
 * Drives the layout model through local changes, the instance's answers and its patches, in the
 * orders they can arrive. `setup` separates the two signals: `answer` settles one request's
 * promise, while `apply` replaces the held agent and has the model observe it. What is shown comes
 * from the model's pending tree as long as there is one, else from the held agent's layout, so the
 * checks read both `shown()` and `pending`.
 */
import { describe, expect, test } from "vitest";
import { settle } from "../base/testing/settle.js";
import { AgentSchema, create, type ViewNode } from "../protocol/index.js";
import { PaneLayoutModel } from "./pane_layout_model.js";
import { chat, kinds, leaf, row } from "./testing/trees.js";

/** An instance stand-in: the agent it holds, and each request's answer, settled by the test. */
function setup(layout?: ViewNode) {
  const held = { agent: create(AgentSchema, { id: "a1", name: "Ada", ...(layout ? { layout } : {}) }) };
  const sent: { root: ViewNode | undefined; focus: string | undefined; answer: (ok: boolean) => void }[] = [];
  const model = new PaneLayoutModel(
    (_agentId, root, focus) =>
      new Promise<void>((resolve, reject) => {
        sent.push({ root, focus, answer: (ok) => (ok ? resolve() : reject(new Error("Refused."))) });
      }),
    (id) => (id === held.agent.id ? held.agent : undefined),
  );
  /** The instance applies a tree: the agent's layout as a patch would bring it. */
  const apply = (root: ViewNode | undefined, focus?: string) => {
    // The held agent is replaced before the model observes it, so the lookup the model makes when
    // an answer comes finds the same layout.
    held.agent = create(AgentSchema, {
      ...held.agent,
      ...(root ? { layout: root } : { layout: undefined }),
      ...(focus !== undefined ? { layoutFocus: focus } : {}),
    });
    model.observe(held.agent);
  };
  return { held, sent, model, apply, shown: () => kinds(model.full(held.agent)) };
}

const withUsage = row("r", [chat(), leaf("u", "usage")]);
const withTwo = row("r", [chat(), leaf("u", "usage"), leaf("s", "settings")]);

describe("a change of panes", () => {
  test.each([
    { when: "the patch comes before the answer", patchFirst: true },
    { when: "the patch comes after the answer", patchFirst: false },
  ])("shows at once and never flashes back when $when", async ({ patchFirst }) => {
    // With the patch first, the tree is still unanswered and stays pending; the answer then finds
    // the agent already holding it and drops it. With the answer first, the agent's old layout is
    // remembered, and the pending tree holds until that layout changes.
    const s = setup();
    s.model.observe(s.held.agent);
    s.model.change(s.held.agent, withUsage);
    expect(s.shown()).toEqual(["chat", "usage"]);
    if (patchFirst) s.apply(withUsage);
    s.sent[0]!.answer(true);
    await settle();
    expect(s.shown()).toEqual(["chat", "usage"]);
    if (!patchFirst) {
      s.model.observe(s.held.agent);
      expect(s.shown()).toEqual(["chat", "usage"]);
      s.apply(withUsage);
    }
    expect(s.model.pending).toBe(false);
    expect(s.shown()).toEqual(["chat", "usage"]);
  });

  test("a refused change puts the instance's layout back", async () => {
    const s = setup();
    s.model.change(s.held.agent, withUsage);
    s.sent[0]!.answer(false);
    // The model handles an answer in a promise callback, so nothing has changed until those
    // callbacks have run.
    await settle();
    expect(s.model.pending).toBe(false);
    expect(s.shown()).toEqual(["chat"]);
  });

  test("a stale answer and its patch never undo a newer local tree", async () => {
    const s = setup();
    s.model.change(s.held.agent, withUsage);
    s.model.change(s.held.agent, withTwo);
    // This patch differs from the newer tree, but that one has no answer yet, so it stays. The
    // first answer is then ignored because its entry is no longer the pending one.
    s.apply(withUsage);
    s.sent[0]!.answer(true);
    await settle();
    expect(s.shown()).toEqual(["chat", "usage", "settings"]);
    s.sent[1]!.answer(true);
    await settle();
    expect(s.shown()).toEqual(["chat", "usage", "settings"]);
    s.apply(withTwo);
    expect(s.model.pending).toBe(false);
  });

  test("closing the last pane sends no tree", () => {
    const s = setup(withUsage);
    s.model.observe(s.held.agent);
    // Nothing is expanded, so back closes the newest pane, and the conversation left over is sent
    // as an unset root.
    expect(s.model.back(s.held.agent)).toBe(true);
    expect(s.sent[0]!.root).toBeUndefined();
    expect(s.shown()).toEqual(["chat"]);
  });

  test("a layout without a conversation shows the conversation alone, and back has nothing to close", () => {
    const s = setup(row("r", [leaf("u", "usage"), leaf("s", "settings")]));
    s.model.observe(s.held.agent);
    expect(s.shown()).toEqual(["chat"]);
    expect(s.model.back(s.held.agent)).toBe(false);
    expect(s.sent).toHaveLength(0);
  });
});

describe("the newest pane", () => {
  test("is the one opened last; between equal times the one seen later", () => {
    const s = setup(
      row("r", [chat(), leaf("a", "usage", { openedMs: 5 }), leaf("b", "map", { openedMs: 5 })]),
    );
    s.model.observe(s.held.agent);
    const later = row("r", [
      chat(),
      leaf("c", "settings", { openedMs: 5 }),
      leaf("a", "usage", { openedMs: 5 }),
      leaf("b", "map", { openedMs: 5 }),
    ]);
    // Panes are recorded as seen when observed, and new ids go to the end: "c" comes after "a" and
    // "b" although it stands before them in the tree. All three opened at 5, so "c" wins.
    s.apply(later);
    expect(s.model.newest(later)?.id).toBe("c");
    const older = row("r", [chat(), leaf("a", "usage", { openedMs: 9 }), leaf("b", "map", { openedMs: 5 })]);
    expect(s.model.newest(older)?.id).toBe("a");
  });

  test("can leave out panes that cannot be shown, for the phone's Back too", () => {
    const tree = row("r", [chat(), leaf("u", "usage", { openedMs: 1 }), leaf("t", "text", { openedMs: 9 })]);
    const s = setup(tree);
    s.model.observe(s.held.agent);
    const shown = (l: { kind: string }) => l.kind !== "text";
    expect(s.model.newest(tree)?.id).toBe("t");
    expect(s.model.newest(tree, shown)?.id).toBe("u");
    // "t" opened at 9 but is filtered out, so back closes "u", opened at 1, and leaves "t" in the
    // tree sent.
    s.model.back(s.held.agent, shown);
    expect(kinds(s.sent[0]!.root!)).toEqual(["chat", "text"]);
  });

  test("another agent forgets the seen order and whatever was pending", () => {
    const s = setup();
    s.model.change(s.held.agent, withUsage);
    const other = create(AgentSchema, { id: "a2" });
    s.model.observe(other);
    expect(kinds(s.model.full(other))).toEqual(["chat"]);
    expect(s.model.pending).toBe(false);
  });
});

describe("expanding", () => {
  test("sends the pane's id with the whole tree, and collapsing sends an empty focus", async () => {
    const s = setup(withUsage);
    s.model.observe(s.held.agent);
    s.model.expand(s.held.agent, "u");
    expect(s.model.expandedIn(s.held.agent, withUsage)).toBe("u");
    expect(s.sent[0]).toMatchObject({ focus: "u" });
    expect(kinds(s.sent[0]!.root!)).toEqual(["chat", "usage"]);
    s.sent[0]!.answer(true);
    await settle();
    // The agent's own focus is still empty here, as it was when the answer came, so the local
    // focus keeps holding until the patch brings "u".
    expect(s.model.expandedIn(s.held.agent, withUsage)).toBe("u");
    s.apply(withUsage, "u");
    expect(s.model.back(s.held.agent)).toBe(true);
    expect(s.sent[1]).toMatchObject({ focus: "" });
    expect(s.model.expandedIn(s.held.agent, withUsage)).toBeUndefined();
  });

  test("names the panes opened since the expansion began", () => {
    const s = setup(withUsage);
    s.apply(withUsage, "u");
    // The first call while a pane is expanded records the panes present, and later calls compare
    // against that. Asking with the two-pane tree first would make "s" part of the record, and
    // nothing would be reported.
    expect(s.model.hiddenSince(s.held.agent, withUsage)).toEqual([]);
    expect(s.model.hiddenSince(s.held.agent, withTwo).map((n) => n.id)).toEqual(["s"]);
  });
});
