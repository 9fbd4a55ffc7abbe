// Where a picked agent's conversation stands against the entry the agent waits on: the walks of
// the sidebar's reveal, of the states that bring such agents about and of the every-screen sweep
// read it the same way.
import type { Page } from "playwright-core";
import type { SimInstance } from "../sim/instance.js";

/** The entry a picked agent's conversation should bring into sight: the agent's oldest waiting
 * entry, unless the person has written after it (then the conversation opens at its end). */
export function waitingEntry(sim: SimInstance, agentId: string): bigint | undefined {
  const seq = sim.workspace?.agents.find((a) => a.id === agentId)?.waitingSeqs[0];
  if (seq === undefined) return undefined;
  const answered = sim
    .conversation(agentId)
    ?.entries.some((entry) => entry.seq > seq && entry.kind.case === "user");
  return answered ? undefined : seq;
}

/** Where the entry `seq` stands in the visible list: "in sight" when its top edge shows, and
 * its bottom edge too unless the row is taller than the list (such a row is brought to the
 * list's top). */
export function sightOf(page: Page, seq: bigint): Promise<string> {
  return page.evaluate((seq) => {
    const list = [...document.querySelectorAll(".bl-follow-list")].find(
      (l) => l.getBoundingClientRect().height > 0,
    );
    const row = list?.querySelector(`[data-testid="entry-${seq}"]`);
    if (!list || !row) return "not built";
    const box = list.getBoundingClientRect();
    const at = row.getBoundingClientRect();
    const top = at.top >= box.top - 1 && at.top < box.bottom - 24;
    const bottom = at.height > box.height || at.bottom <= box.bottom + 1;
    return top && bottom ? "in sight" : "out of sight";
  }, String(seq));
}

/** How far the visible list stands short of its end. */
export function shortOfEnd(page: Page): Promise<number> {
  return page.evaluate(() => {
    const list = [...document.querySelectorAll(".bl-follow-list")].find(
      (l) => l.getBoundingClientRect().height > 0,
    );
    return list ? Math.round(list.scrollHeight - list.clientHeight - list.scrollTop) : -1;
  });
}
