// The Mac's protected places: folders macOS keeps the agents out of until the user turns Brimloft
// Agents on for them. One that an agent ran into needs the user until it is set aside ("OK") or
// allowed; a check asks macOS again and marks when.
import { create, ErrorCode, ProtectedPlaceSchema, ProtectedPlaceState } from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

function refused(message: string, code = ErrorCode.INVALID_REQUEST): SimAnswer {
  return { error: { code, message } };
}

export function serveProtectedPlaces(sim: SimHost, now: () => number = Date.now): void {
  sim.handle("dismissProtectedPlace", (request): SimAnswer => {
    if (request.body.case !== "dismissProtectedPlace") return refused("Not a protected place.");
    const { root } = request.body.value;
    if (!sim.workspace?.protectedPlaces.some((p) => p.root === root))
      return refused("That place isn't protected.", ErrorCode.NOT_FOUND);
    sim.changeWorkspace((w) => {
      const place = w.protectedPlaces.find((p) => p.root === root);
      if (!place?.needsYou) return false;
      place.needsYou = false;
    });
    return { ack: true };
  });
  sim.handle("checkProtectedPlaces", (request): SimAnswer => {
    if (request.body.case !== "checkProtectedPlaces") return refused("Not a check.");
    const roots = new Set(request.body.value.roots);
    const at = BigInt(now());
    sim.changeWorkspace((w) => {
      for (const place of w.protectedPlaces)
        if (roots.size === 0 || roots.has(place.root)) place.checkedMs = at;
    });
    return { ack: true };
  });
}

/** A protected place an agent ran into: its Needs-you card until set aside. */
export function addProtectedPlace(sim: SimHost, now: () => number = Date.now): void {
  sim.changeWorkspace((w) => {
    if (w.protectedPlaces.some((p) => p.root === "~/Documents")) return false;
    const agent = w.agents[0];
    w.protectedPlaces.push(
      create(ProtectedPlaceSchema, {
        root: "~/Documents",
        name: "Documents",
        state: ProtectedPlaceState.REFUSED,
        checkedMs: BigInt(now()),
        usedBy: agent ? [agent.id] : [],
        needsYou: true,
        text: `${agent?.name ?? "An agent"} couldn't open a file in Documents: macOS keeps the agents out of it.`,
        agentId: agent?.id ?? "",
      }),
    );
  });
}
