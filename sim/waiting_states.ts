// States in which an agent waits on an entry lying far above its conversation's end: the
// agent's long work after its question pushes the question out of sight. In one the person
// has not answered yet; in the other the person's own message follows the question.

import { AskPersonState } from "../src/protocol/index.js";
import type { SimInstance } from "./instance.js";
import type { EntryKind } from "./transcripts.js";

/** A long report row, several screens of it together. */
const report = (n: number): EntryKind => ({
  case: "assistant",
  value: {
    text: `Step ${n} of the palette work: ${"every swatch is checked against the contrast table, the dark and light themes side by side, and the notes go into the design folder. ".repeat(4)}`,
  },
});

/** Adds a question the agent waits on, then `after`, then long rows of the agent's own. */
function waitFarBack(
  sim: SimInstance,
  agentId: string,
  title: string,
  after: EntryKind[],
): string | undefined {
  const conversation = sim.conversation(agentId);
  if (!conversation) return `Not here: no conversation of ${agentId}.`;
  sim.push(
    conversation.add({
      case: "askPerson",
      value: {
        id: `ask-${agentId}-far`,
        title,
        body: "Tell me which, and I carry on.",
        wantsText: true,
        state: AskPersonState.PENDING,
      },
    }),
  );
  const seq = conversation.entries.at(-1)!.seq;
  for (const kind of [...after, ...Array.from({ length: 8 }, (_, i) => report(i + 1))])
    sim.push(conversation.add(kind));
  sim.changeWorkspace((w) => {
    w.agents.find((a) => a.id === agentId)?.waitingSeqs.push(seq);
  });
  return undefined;
}

export const waitingStates = [
  {
    name: "waiting-far-back",
    shows:
      "the Designer's waiting entries lie above many screens of its own work: tapping the Designer in the sidebar (the drawer on a phone) brings the oldest of them into sight, away from the end",
    bring: (sim: SimInstance) => waitFarBack(sim, "designer", "Which palette should I keep?", []),
  },
  {
    name: "answered-far-back",
    shows:
      "QA waits on a question that the person has already answered, above many screens of work: tapping QA in the sidebar (the drawer on a phone) opens its conversation at its end",
    bring: (sim: SimInstance) =>
      waitFarBack(sim, "qa", "Which build should I test?", [
        { case: "user", value: { text: "Test the one from this morning." } },
      ]),
  },
] as const;
