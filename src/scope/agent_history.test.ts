/*
 * Tests the back and forward lists on their own, then the wiring that fills them from an
 * instance's selection. The first group records each opened agent and counts notifications, with
 * chosen ids treated as deleted. The second uses a fake engine whose selection the test moves by
 * hand, so a request to select and the selection's arrival are separate steps.
 */
import { describe, expect, test } from "vitest";
import type { Backend } from "../backend/backend.js";
import { fakeOf } from "../base/testing/fake_of.js";
import { AgentSchema, create } from "../protocol/index.js";
import { AgentHistory } from "./agent_history.js";

function setup(deleted: string[] = []) {
  const opened: string[] = [];
  let told = 0;
  const history = new AgentHistory(
    (id) => opened.push(id),
    (id) => !deleted.includes(id),
  );
  history.subscribe(() => told++);
  return { history, opened, told: () => told };
}

describe("agent history", () => {
  test("back twice from A→B→C opens B then A; forward opens B again", () => {
    const s = setup();
    s.history.follow("A", "B");
    s.history.follow("B", "C");
    s.history.goBack("C");
    s.history.goBack("B");
    s.history.goForward("A");
    // The first two entries come from `follow`, which opens its target too. Going back pops B,
    // then A, and leaves C and B in the forward list, so forward from A opens B.
    expect(s.opened).toEqual(["B", "C", "B", "A", "B"]);
  });

  test("following after going back empties the forward list", () => {
    const s = setup();
    s.history.follow("A", "B");
    s.history.goBack("B");
    s.history.follow("A", "D");
    const before = s.opened.length;
    s.history.goForward("D");
    expect(s.opened).toHaveLength(before);
  });

  test("following an agent to itself changes and opens nothing", () => {
    const s = setup();
    s.history.follow("A", "A");
    expect(s.opened).toEqual([]);
    expect(s.told()).toBe(0);
    expect(s.history.back).toBeUndefined();
  });

  test("a deleted agent in the back list is dropped on the way", () => {
    const s = setup(["X"]);
    s.history.follow("A", "X");
    s.history.follow("X", "C");
    // Reading `back` skips X without removing it; `goBack` then pops both X and A and puts only C
    // in the forward list.
    expect(s.history.back).toBe("A");
    s.history.goBack("C");
    expect(s.opened.at(-1)).toBe("A");
    s.history.goForward("A");
    expect(s.opened.at(-1)).toBe("C");
  });

  test("only deleted agents behind: the list empties, nothing opens, listeners still hear", () => {
    // An empty id is skipped whether or not it is said to exist, so neither entry can be opened
    // and C is not added to the forward list.
    const s = setup(["X", ""]);
    s.history.follow("", "X");
    s.history.follow("X", "C");
    const told = s.told();
    const opened = s.opened.length;
    s.history.goBack("C");
    expect(s.opened).toHaveLength(opened);
    expect(s.told()).toBe(told + 1);
    expect(s.history.back).toBeUndefined();
  });

  test("clearing empty lists does not notify", () => {
    const s = setup();
    s.history.clear();
    expect(s.told()).toBe(0);
    s.history.follow("A", "B");
    s.history.clear();
    // One notification is from `follow` and one from the second `clear`.
    expect(s.told()).toBe(2);
    expect(s.history.back).toBeUndefined();
  });
});

describe("an instance's history", () => {
  test("records the user's moves from the selection, and not the moves it makes itself", async () => {
    const { historyOf } = await import("./agent_history.js");
    let selected = "A";
    const listeners = new Set<() => void>();
    const select = (id: string) => {
      // The selection must change before the listeners run, because the history reads it from the
      // store when it is called.
      selected = id;
      for (const listener of listeners) listener();
    };
    const sent: string[] = [];
    const engine = fakeOf<Backend>({
      stores: {
        workspace: {
          get workspace() {
            return { selectedAgentId: selected };
          },
          subscribe: (listener: () => void) => {
            listeners.add(listener);
            return () => listeners.delete(listener);
          },
          agent: (id: string) => (["A", "B", "C"].includes(id) ? create(AgentSchema, { id }) : undefined),
        },
      },
      selectAgent: (id: string) => {
        // Only the request is recorded; the selection stays put until the test calls `select`, as
        // if the answer arrived later.
        sent.push(id);
        return Promise.resolve();
      },
      fireAndLog: () => {},
    });
    const history = historyOf(engine);
    select("B");
    select("C");
    // Each followed agent is already selected when the history opens it, so no request goes out.
    expect(sent).toEqual([]);
    history.goBack("C");
    expect(sent).toEqual(["B"]);
    // This is the arrival of the history's own move, so it is not recorded. Otherwise `back` would
    // give C and the forward list would be emptied.
    select("B");
    expect(history.back).toBe("A");
    history.goForward("B");
    expect(sent).toEqual(["B", "C"]);
  });
});
