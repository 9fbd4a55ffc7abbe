// The devices that reach the instance: two seeded ones besides each device that connects, whose
// row says when it is connected. Adding a device makes a one-time pairing code; when the new
// device uses it (a simulated one at once through `deviceKnobs` or after a while under
// `npm start`, or a real browser given the code), it waits with its four-digit number until a
// paired device allows or refuses it. Allowing, removing, confirming and cancelling all change
// the workspace's list; a removed device is refused from then on.
import { randomBytes, randomInt } from "node:crypto";
import {
  create,
  DeviceKind,
  ErrorCode,
  PairedDeviceSchema,
  PendingDeviceSchema,
  RemoteAccessSchema,
  type Workspace,
} from "../src/protocol/index.js";
import type { SimAnswer, SimPeer } from "./answers.js";
import type { SimInstance } from "./instance.js";

const hour = 3_600_000;
const day = 24 * hour;

export interface DeviceKnobs {
  /** The device a code was made for uses it now and waits with a number; undefined when no code
   * waits to be used. */
  useCode(): { deviceId: string; number: string } | undefined;
  /** Under `npm start`: every new code is used by its device this long after it was made (by
   * none, for a real device to use, when undefined). */
  useCodesAfter(ms: number | undefined): void;
  /** How long after it was made a new code is used, when codes are used by themselves. */
  codesUsedAfter(): number | undefined;
}

const knobs = new WeakMap<SimInstance, DeviceKnobs>();

export function deviceKnobs(sim: SimInstance): DeviceKnobs {
  const found = knobs.get(sim);
  if (!found) throw new Error("this instance does not serve devices");
  return found;
}

function remoteOf(w: Workspace) {
  w.remote ??= create(RemoteAccessSchema, {});
  return w.remote;
}

/** `codeFor` makes a pairing code with the given token for this instance. */
export function serveDevices(sim: SimInstance, codeFor: (token: string) => string): void {
  const now = Date.now();
  sim.changeWorkspace((w) => {
    const remote = remoteOf(w);
    remote.machine ||= sim.name;
    remote.devices.push(
      create(PairedDeviceSchema, {
        id: "iphone-sam",
        name: "Sam's iPhone",
        pairedMs: BigInt(now - 40 * day),
        lastSeenMs: BigInt(now - 2 * hour),
        confirmed: true,
      }),
      create(PairedDeviceSchema, {
        id: "laptop-work",
        name: "Work laptop",
        pairedMs: BigInt(now - day),
        confirmed: false,
        confirmByMs: BigInt(now + day),
      }),
    );
  });

  // Each connected device has its row. A device the instance cannot tell across connections (no
  // token, no tunnel) gets a new id each time: coming back under the same name, it replaces the
  // row of its earlier connection. Devices with lasting ids keep their own rows, whatever their
  // names: two browsers paired by one code are two rows.
  const fromConnections = new Set<string>();
  sim.onGreet((client: SimPeer) => {
    const id = sim.deviceIdOf(client);
    const hello = client.hello?.body.case === "hello" ? client.hello.body.value : undefined;
    const name = hello?.deviceName || "This browser";
    const at = BigInt(Date.now());
    sim.changeWorkspace((w) => {
      const remote = remoteOf(w);
      remote.devices = remote.devices.filter(
        (d) => d.id === id || !(fromConnections.has(d.id) && d.name === name && !d.connected),
      );
      const known = remote.devices.find((d) => d.id === id);
      if (known) {
        known.connected = true;
        known.lastSeenMs = at;
      } else
        remote.devices.push(
          create(PairedDeviceSchema, {
            id,
            name,
            pairedMs: at,
            lastSeenMs: at,
            connected: true,
            confirmed: true,
          }),
        );
    });
    if (!sim.deviceIdLasts(client)) fromConnections.add(id);
    client.socket.once("close", () =>
      sim.changeWorkspace((w) => {
        const device = w.remote?.devices.find((d) => d.id === id);
        if (!device?.connected) return false;
        device.connected = false;
        device.lastSeenMs = BigInt(Date.now());
      }),
    );
  });

  // Codes made and not yet used, by the id kept for the new device. A code is used either by the
  // simulated device (at once through the knobs, or after a while under `npm start`) or by a real
  // one, another browser given the code, which then waits with the number its own screen shows.
  const codes = new Map<string, PairingCode>();
  // Real devices waiting with a code, by the id kept for them.
  const waitingReal = new Set<string>();
  let made = 0;
  let useAfterMs: number | undefined;
  const use = (deviceId: string) => {
    const code = codes.get(deviceId);
    if (!code) return undefined;
    clearTimeout(code.timer);
    codes.delete(deviceId);
    sim.forgetDeviceToken(code.token);
    const number = String(randomInt(10_000)).padStart(4, "0");
    const at = Date.now();
    sim.changeWorkspace((w) => {
      remoteOf(w).pendingDevices.push(
        create(PendingDeviceSchema, {
          deviceId,
          name: code.name,
          kind: DeviceKind.PHONE,
          number,
          requestedMs: BigInt(at),
          expiresMs: BigInt(at + 10 * 60_000),
        }),
      );
    });
    // The new device's screen, in the terminal that runs the simulated instance.
    if (useAfterMs !== undefined)
      console.info(`Simulated device “${code.name}” used its code and shows the number ${number}.`);
    return { deviceId, number };
  };
  knobs.set(sim, {
    useCode: () => {
      const first = codes.keys().next();
      return first.done ? undefined : use(first.value);
    },
    useCodesAfter: (ms) => {
      useAfterMs = ms;
    },
    codesUsedAfter: () => useAfterMs,
  });

  sim.handle("createPairing", (request): SimAnswer => {
    if (request.body.case !== "createPairing") return refused("Not a pairing.");
    const name = request.body.value.name.trim();
    if (name === "") return refused("Name the new device.");
    made += 1;
    const deviceId = `new-device-${made}`;
    const code: PairingCode = { name, token: randomBytes(32).toString("hex") };
    if (useAfterMs !== undefined) code.timer = setTimeout(() => use(deviceId), useAfterMs);
    codes.set(deviceId, code);
    sim.acceptDeviceToken(code.token, deviceId, (waiting) => {
      clearTimeout(code.timer);
      codes.delete(deviceId);
      waitingReal.add(waiting.deviceId);
      const at = Date.now();
      sim.changeWorkspace((w) => {
        remoteOf(w).pendingDevices.push(
          create(PendingDeviceSchema, {
            deviceId: waiting.deviceId,
            name: code.name,
            kind: DeviceKind.PHONE,
            number: waiting.number,
            requestedMs: BigInt(at),
            expiresMs: BigInt(at + 10 * 60_000),
          }),
        );
      });
    });
    return { reply: { case: "pairingCode", value: { code: codeFor(code.token), deviceId, link: "" } } };
  });
  sim.handle("cancelPairing", (request): SimAnswer => {
    if (request.body.case !== "cancelPairing") return refused("Not a pairing.");
    const { deviceId } = request.body.value;
    const code = codes.get(deviceId);
    clearTimeout(code?.timer);
    if (code) sim.forgetDeviceToken(code.token);
    codes.delete(deviceId);
    sim.changeWorkspace((w) => {
      const remote = remoteOf(w);
      const before = remote.pendingDevices.length;
      remote.pendingDevices = remote.pendingDevices.filter((d) => d.deviceId !== deviceId);
      return remote.pendingDevices.length !== before;
    });
    return { ack: true };
  });
  // Allowing goes through the Needs-you rules (the number must match); an allowed device joins
  // the list.
  const approve = sim.handlerOf("approveDevice");
  sim.handle("approveDevice", async (request, client) => {
    if (request.body.case !== "approveDevice") return refused("Not a device.");
    const { deviceId } = request.body.value;
    const pending = sim.workspace?.remote?.pendingDevices.find((d) => d.deviceId === deviceId);
    const answer: SimAnswer = approve ? await approve(request, client) : { ack: true };
    if (!("ack" in answer) || !pending) return answer;
    const at = BigInt(Date.now());
    sim.changeWorkspace((w) => {
      const remote = remoteOf(w);
      remote.pendingDevices = remote.pendingDevices.filter((d) => d.deviceId !== deviceId);
      remote.devices.push(
        create(PairedDeviceSchema, {
          id: deviceId,
          name: pending.name,
          pairedMs: at,
          confirmed: true,
          allowedMs: at,
          allowedByDeviceId: sim.deviceIdOf(client),
        }),
      );
    });
    // A real device waiting on its screen is let in now, into the row just made for it.
    if (waitingReal.delete(deviceId)) sim.allowWaiting(deviceId);
    return answer;
  });
  // A refused real device is sent away.
  const deny = sim.handlerOf("denyDevice");
  sim.handle("denyDevice", async (request, client) => {
    const answer: SimAnswer = deny ? await deny(request, client) : { ack: true };
    const deviceId = request.body.case === "denyDevice" ? request.body.value.deviceId : "";
    if ("ack" in answer && waitingReal.delete(deviceId)) sim.closeWaiting(deviceId);
    return answer;
  });
  sim.handle("unpairDevice", (request): SimAnswer => {
    if (request.body.case !== "unpairDevice") return refused("Not a device.");
    const { deviceId } = request.body.value;
    if (!sim.workspace?.remote?.devices.some((d) => d.id === deviceId))
      return { error: { code: ErrorCode.NOT_FOUND, message: "That device isn't paired." } };
    // Removed, it stays removed: what it was let in with is refused from now on.
    sim.removeDevice(deviceId);
    sim.changeWorkspace((w) => {
      const remote = remoteOf(w);
      remote.devices = remote.devices.filter((d) => d.id !== deviceId);
    });
    return { ack: true };
  });
  sim.handle("confirmDevice", (request): SimAnswer => {
    if (request.body.case !== "confirmDevice") return refused("Not a device.");
    const { deviceId } = request.body.value;
    const device = sim.workspace?.remote?.devices.find((d) => d.id === deviceId);
    if (!device) return { error: { code: ErrorCode.NOT_FOUND, message: "That device isn't paired." } };
    sim.changeWorkspace((w) => {
      const found = w.remote?.devices.find((d) => d.id === deviceId);
      if (!found) return false;
      found.confirmed = true;
      found.confirmByMs = 0n;
    });
    return { ack: true };
  });
}

interface PairingCode {
  readonly name: string;
  /** What the code lets its device in with. */
  readonly token: string;
  timer?: ReturnType<typeof setTimeout>;
}

function refused(message: string): SimAnswer {
  return { error: { code: ErrorCode.INVALID_REQUEST, message } };
}
