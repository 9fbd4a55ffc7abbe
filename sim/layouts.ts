// The pane layout of an agent, as a device sets it: the instance keeps the tree and the expanded
// pane on the agent and sends them to every device. Tests can make it refuse, hold its answers
// until released, and send the layout's patch before or after the answer.
import { deepCopy, ErrorCode, isFieldSet, SetLayoutSchema, ViewNodeSchema } from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

export interface LayoutControl {
  /** Set: every SetLayout is refused with these words and nothing changes. */
  refuse: string | undefined;
  /** Whether the patch goes out after the answer rather than before it. */
  patchAfter: boolean;
  /** Holds every answer until `release` (the patch waits with it when it follows the answer). */
  hold(): void;
  /** Answers everything held, in order, and answers at once from now on. */
  release(): void;
  /** The number of answers held now. */
  readonly held: number;
}

export function serveLayouts(sim: Pick<SimHost, "workspace" | "changeWorkspace" | "handle">): LayoutControl {
  let waiting: (() => void)[] | undefined;
  const control: LayoutControl = {
    refuse: undefined,
    patchAfter: false,
    hold() {
      waiting ??= [];
    },
    release() {
      const run = waiting ?? [];
      waiting = undefined;
      for (const answer of run) answer();
    },
    get held() {
      return waiting?.length ?? 0;
    },
  };
  sim.handle("setLayout", (request) => {
    if (request.body.case !== "setLayout")
      return { error: { code: ErrorCode.INVALID_REQUEST, message: "Not a layout." } };
    const set = request.body.value;
    const { agentId, root } = set;
    if (!sim.workspace?.agents.some((a) => a.id === agentId))
      return { error: { code: ErrorCode.NOT_FOUND, message: "No such agent." } };
    const refused = control.refuse;
    const focused = isFieldSet(set, SetLayoutSchema.field.focus);
    const apply = () => {
      if (refused !== undefined) return;
      sim.changeWorkspace((w) => {
        const agent = w.agents.find((a) => a.id === agentId);
        if (!agent) return false;
        agent.layout = root ? deepCopy(ViewNodeSchema, root) : undefined;
        if (focused) agent.layoutFocus = set.focus;
      });
    };
    const answer = (): SimAnswer =>
      refused !== undefined ? { error: { code: ErrorCode.UNSPECIFIED, message: refused } } : { ack: true };
    const after = control.patchAfter;
    if (!after) apply();
    if (!waiting && !after) return answer();
    return new Promise<SimAnswer>((resolve) => {
      const go = () => {
        resolve(answer());
        // The answer is written before this runs on: the patch then follows it.
        if (after) setTimeout(apply, 0);
      };
      if (waiting) waiting.push(go);
      else go();
    });
  });
  return control;
}
