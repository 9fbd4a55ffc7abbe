/*
 * Runs openBeside against a faked page context and engine, over layouts built as small trees. Each
 * test calls setup, then openBeside, then reads what came out: layouts handed to setLayout collect
 * in `sent`, glow calls land in a mock, and the shown page sits in a ValueStore. Recorded room is
 * keyed by the engine object, so a new engine per setup keeps one test's room out of the next.
 */
import { describe, expect, test, vi } from "vitest";
import type { Backend } from "../backend/backend.js";
import type { PageContext } from "../backend/scope.js";
import { ValueStore } from "../base/store.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { AgentSchema, create, type ViewNode, WorkspaceSchema } from "../protocol/index.js";
import { openBeside } from "./open_pane.js";
import { recordRoom } from "./pane_fit.js";
import { chat, kinds, leaf, row } from "./testing/trees.js";

function setup(layout: ViewNode | undefined, options: { chatSelected?: boolean } = {}) {
  const agent = create(AgentSchema, { id: "lead", color: "blue", ...(layout ? { layout } : {}) });
  const workspace = create(WorkspaceSchema, {
    agents: [agent],
    selectedAgentId: "lead",
    selectedChatId: options.chatSelected ? "c1" : "",
    chats: options.chatSelected ? [{ id: "c1" }] : [],
  });
  const sent: (ViewNode | undefined)[] = [];
  // Starts on a full page, so a test can see openBeside switch it to "agent".
  const page = new ValueStore<"agent" | "usage">("usage");
  const highlights = { known: undefined, glow: vi.fn() };
  const backend = { stores: { highlights } };
  const context = fakeOf<PageContext>({
    scope: { page },
    phoneLayout: false,
    backend: {
      workspace,
      selectedAgent: agent,
      // Only records the root; the agent keeps its old layout, so `sent` holds what was asked for,
      // not a changed tree.
      setLayout: async (_id: string, root?: ViewNode) => {
        sent.push(root);
      },
      fireAndLog: () => {},
    },
  });
  const engine = fakeOf<Backend>(backend);
  return { context, engine, sent, highlights, page };
}

describe("opening beside the conversation", () => {
  test("a file opens in a new pane beside it, and the full page gives way to the conversation", () => {
    const s = setup(undefined);
    expect(openBeside(s.context, s.engine, "image", { path: "/shot.png" })).toBe(true);
    expect(kinds(s.sent[0]!)).toEqual(["chat", "image"]);
    expect(s.page.value).toBe("agent");
  });

  test("content already open glows instead of opening again", () => {
    // Kind and path both match leaf p1, so openBeside returns after the glow and never reaches
    // setLayout.
    const s = setup(row("r", [chat(), leaf("p1", "image", { path: "/shot.png" })]));
    openBeside(s.context, s.engine, "image", { path: "/shot.png" });
    expect(s.sent).toEqual([]);
    expect(s.highlights.glow).toHaveBeenCalledWith("pane:lead:p1", [expect.any(Number)]);
  });

  test("with the recorded room too small for two panes the older one closes", () => {
    const s = setup(row("r", [chat(), leaf("u", "usage")]));
    // The room must be recorded on the same object that openBeside gets as its engine, since
    // paneFitOf looks it up by identity.
    recordRoom(s.engine, 360, 700);
    openBeside(s.context, s.engine, "app", { appId: "crm", view: "board" });
    expect(kinds(s.sent[0]!)).toEqual(["chat", "app"]);
  });

  test("nothing opens while a chat is shown", () => {
    const s = setup(undefined, { chatSelected: true });
    expect(openBeside(s.context, s.engine, "image", { path: "/shot.png" })).toBe(false);
    expect(s.sent).toEqual([]);
  });
});
