// An agent adding a device: the Release captain has made a one-time code for a test phone, and
// its conversation holds the pairing, on which it waits. The code is shown again on asking;
// when the device uses it (at once through `devicePairingKnobs`, or a while after the code was
// shown under `npm start`) the pairing asks and the device waits with its number; allowing,
// refusing, cancelling or the code running out end the pairing and the agent's wait.
import { randomBytes, randomInt } from "node:crypto";
import {
  create,
  DeviceKind,
  type DevicePairing,
  DevicePairingSchema,
  DevicePairingState,
  ErrorCode,
  PendingDeviceSchema,
  RemoteAccessSchema,
} from "../src/protocol/index.js";
import type { PeerHandler, SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

const minute = 60_000;
export const seededPairingId = "pairing-test-phone";
export const seededPairingAgent = "captain";

export interface DevicePairingKnobs {
  /** The pairing's device uses its code now; its number, or undefined when the code is not out. */
  useCode(pairingId: string): string | undefined;
}

const knobs = new WeakMap<SimHost, DevicePairingKnobs>();

export function devicePairingKnobs(sim: SimHost): DevicePairingKnobs {
  const found = knobs.get(sim);
  if (!found) throw new Error("this instance does not serve device pairings");
  return found;
}

interface Held {
  pairing: DevicePairing;
  seq: bigint;
  code: string;
  timers: ReturnType<typeof setTimeout>[];
}

function refused(message: string, code = ErrorCode.INVALID_REQUEST): SimAnswer {
  return { error: { code, message } };
}

/** `codeFor` makes a pairing code with the given token for this instance; `usedAfter` says how
 * long after it is shown a code is used by itself (never when undefined). */
export function serveDevicePairings(
  sim: SimHost,
  codeFor: (token: string) => string,
  usedAfter: () => number | undefined = () => undefined,
  now: () => number = Date.now,
): void {
  const held = new Map<string, Held>();
  const conversation = sim.conversation(seededPairingAgent);
  if (!conversation) return;

  const start = now();
  const seeded = create(DevicePairingSchema, {
    id: seededPairingId,
    agentId: seededPairingAgent,
    deviceId: "test-phone",
    name: "Test iPhone",
    state: DevicePairingState.WAITING,
    expiresMs: BigInt(start + 30 * minute),
    kind: DeviceKind.PHONE,
  });
  conversation.add({ case: "devicePairing", value: seeded });
  const seq = conversation.entries.at(-1)!.seq;
  conversation.add({
    case: "assistant",
    value: {
      text: "I made a code for the test iPhone. Open it on the phone and I'll carry on with the release.",
    },
  });
  sim.changeWorkspace((w) => {
    w.agents.find((a) => a.id === seededPairingAgent)?.waitingSeqs.push(seq);
  });
  const entry: Held = { pairing: seeded, seq, code: codeFor(randomBytes(32).toString("hex")), timers: [] };
  held.set(seeded.id, entry);

  /** Writes the pairing's new state into its entry; an ended one no longer waits. */
  const moveTo = (h: Held, state: DevicePairingState) => {
    h.pairing = create(DevicePairingSchema, {
      ...h.pairing,
      state,
      endedMs: state === DevicePairingState.ASKING ? 0n : BigInt(now()),
    });
    sim.push(conversation.replace(h.seq, { case: "devicePairing", value: h.pairing }));
    // A waiting entry that changed gets a new version, so that lists holding a copy fetch it.
    const key = h.seq.toString();
    sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === h.pairing.agentId);
      if (agent) agent.waitingVersions[key] = (agent.waitingVersions[key] ?? 0n) + 1n;
    });
    if (state === DevicePairingState.ASKING) return;
    for (const timer of h.timers) clearTimeout(timer);
    h.timers = [];
    sim.changeWorkspace((w) => {
      const agent = w.agents.find((a) => a.id === h.pairing.agentId);
      if (agent) agent.waitingSeqs = agent.waitingSeqs.filter((s) => s !== h.seq);
      if (w.remote)
        w.remote.pendingDevices = w.remote.pendingDevices.filter((d) => d.deviceId !== h.pairing.deviceId);
    });
  };
  const byDevice = (deviceId: string) =>
    [...held.values()].find(
      (h) =>
        h.pairing.deviceId === deviceId &&
        (h.pairing.state === DevicePairingState.WAITING || h.pairing.state === DevicePairingState.ASKING),
    );
  const use = (h: Held): string | undefined => {
    if (h.pairing.state !== DevicePairingState.WAITING) return undefined;
    const number = String(randomInt(10_000)).padStart(4, "0");
    const at = now();
    sim.changeWorkspace((w) => {
      w.remote ??= create(RemoteAccessSchema, {});
      w.remote.pendingDevices.push(
        create(PendingDeviceSchema, {
          deviceId: h.pairing.deviceId,
          name: h.pairing.name,
          kind: h.pairing.kind,
          number,
          requestedMs: BigInt(at),
          expiresMs: BigInt(at + 10 * minute),
        }),
      );
    });
    moveTo(h, DevicePairingState.ASKING);
    return number;
  };
  knobs.set(sim, {
    useCode: (pairingId) => {
      const h = held.get(pairingId);
      return h ? use(h) : undefined;
    },
  });

  sim.handle("showPairingCode", (request): SimAnswer => {
    if (request.body.case !== "showPairingCode") return refused("Not a pairing.");
    const h = held.get(request.body.value.pairingId);
    if (!h || h.pairing.state !== DevicePairingState.WAITING)
      return refused("That pairing isn't waiting.", ErrorCode.NOT_FOUND);
    // Under `npm start` the device uses the code a while after it was first shown, and a code
    // not used runs out at its time.
    const after = usedAfter();
    if (h.timers.length === 0) {
      if (after !== undefined)
        h.timers.push(
          setTimeout(() => {
            const number = use(h);
            // The new device's screen, in the terminal that runs the simulated instance.
            if (number !== undefined)
              console.info(
                `Simulated device “${h.pairing.name}” used its code and shows the number ${number}.`,
              );
          }, after),
        );
      const left = Math.max(0, Number(h.pairing.expiresMs) - now());
      const expiry = setTimeout(() => {
        if (h.pairing.state === DevicePairingState.WAITING) moveTo(h, DevicePairingState.EXPIRED);
      }, left);
      expiry.unref?.();
      h.timers.push(expiry);
    }
    return {
      reply: { case: "pairingCode", value: { code: h.code, deviceId: h.pairing.deviceId, link: "" } },
    };
  });

  const passOrEnd = (
    kind: "cancelPairing" | "approveDevice" | "denyDevice",
    outcome: DevicePairingState,
    deviceIdOf: (request: Parameters<PeerHandler>[0]) => string | undefined,
  ) => {
    const before = sim.handlerOf(kind);
    sim.handle(kind, async (request, client) => {
      const deviceId = deviceIdOf(request);
      const h = deviceId === undefined ? undefined : byDevice(deviceId);
      const answer: SimAnswer = before ? await before(request, client) : { ack: true };
      if (h && "ack" in answer) moveTo(h, outcome);
      return answer;
    });
  };
  passOrEnd("cancelPairing", DevicePairingState.CANCELLED, (r) =>
    r.body.case === "cancelPairing" ? r.body.value.deviceId : undefined,
  );
  passOrEnd("approveDevice", DevicePairingState.ADDED, (r) =>
    r.body.case === "approveDevice" ? r.body.value.deviceId : undefined,
  );
  passOrEnd("denyDevice", DevicePairingState.DENIED, (r) =>
    r.body.case === "denyDevice" ? r.body.value.deviceId : undefined,
  );
}
