// The sync pass against a model of the service, on seeded random interleavings of what happens
// between passes: the person sends, another device commits (the group's epoch moves on), the
// service is out of reach, or it refuses a message for good. However they fall, every message
// sent is accepted by the service exactly once or refused once, and never both.
import { describe, expect, test } from "vitest";
import { fakeOf } from "../../base/testing/fake_of.js";
import {
  type DmContent,
  type DmGroup,
  type DmUnsent,
  dmContent,
  dmGroup,
  dmGroupKind,
} from "../../native/api/dm_records.js";
import { b64 } from "../../text/b64.js";
import type { DmRoutesApi } from "./catch_up.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmServerGroup } from "./dm_service_routes.js";
import type { DmSending } from "./home_link.js";
import { SyncPass } from "./sync_pass.js";
import { UserAppError } from "./user_apps_session.js";

/** A small seeded generator, so a failing seed can be run again. */
function random(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s ^ (s >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return s / 2 ** 32;
  };
}

const groupIds = [Uint8Array.of(1), Uint8Array.of(2)];

interface Envelope {
  readonly epoch: number;
  readonly text: string;
}

/** The service as the pass sees it: groups with their epochs, and what it accepted. */
function modelService() {
  const epochs = new Map(groupIds.map((id) => [b64(id), 0]));
  const accepted: { groupId: string; clientId: string; text: string }[] = [];
  const acceptedIds = new Set<string>();
  const refusedIds = new Set<string>();
  const state = { unreachable: false, refuseNext: false };
  const routes = fakeOf<DmRoutesApi>({
    groups: async (): Promise<DmServerGroup[]> => {
      if (state.unreachable) throw new UserAppError("unreachable", "the service is out of reach");
      return groupIds.map((id) => ({
        groupId: b64(id),
        kind: "conversation",
        conversationId: "",
        contactGeneration: 0,
        accounts: [],
        brimloftId: "",
        epoch: epochs.get(b64(id)) ?? 0,
        lastSeq: 0,
      }));
    },
    welcomes: async () => [],
    deleteWelcome: async () => ({}),
    sayInGroup: async (groupId: string, clientId: string, envelope: string) => {
      if (state.unreachable) throw new UserAppError("unreachable", "the service is out of reach");
      // A message already taken is taken once: the client id says it is the same.
      if (acceptedIds.has(clientId)) return {};
      const sealed = JSON.parse(envelope) as Envelope;
      if (sealed.epoch < (epochs.get(groupId) ?? 0))
        throw new UserAppError("epoch", "sealed for an old epoch");
      // A refusal is for good: the same message is refused again.
      if (state.refuseNext || refusedIds.has(clientId)) {
        state.refuseNext = false;
        refusedIds.add(clientId);
        throw new UserAppError("gone", "the chat is closed");
      }
      acceptedIds.add(clientId);
      accepted.push({ groupId, clientId, text: sealed.text });
      return {};
    },
    keyPackageSupply: async () => ({ remaining: 20, lastResort: true, lastResortEnds: 2 ** 40 }),
    uploadKeyPackages: async () => 0,
  });
  return { routes, epochs, accepted, state };
}

/** The device: the epoch it knows of each group (moved on by catching up) and what it sealed. */
function modelDevice(service: ReturnType<typeof modelService>) {
  const known = new Map(groupIds.map((id) => [b64(id), 0]));
  let unsent: DmUnsent[] = [];
  let sealedMs = 0n;
  const seal = (groupId: Uint8Array, content: DmContent, now: bigint): DmUnsent => {
    const envelope: Envelope = { epoch: known.get(b64(groupId)) ?? 0, text: content.text ?? "" };
    return {
      groupId,
      clientMessageId: content.clientMessageId,
      envelope: JSON.stringify(envelope),
      sealedMs: now,
      content,
    } as DmUnsent;
  };
  const device = fakeOf<DmDeviceApi>({
    groups: async () =>
      groupIds.map((groupId) =>
        dmGroup.make({
          groupId,
          kind: dmGroupKind.make({ type: "conversation", accounts: [], brimloftId: "" }),
          seq: 0n,
          epoch: BigInt(known.get(b64(groupId)) ?? 0),
          skipOnMove: true,
          workerCommitsPending: false,
        }),
      ),
    unsent: async () => [...unsent],
    send: async (groupId: Uint8Array, content: DmContent, now: bigint) => {
      unsent.push(seal(groupId, content, now));
      return content.clientMessageId;
    },
    dropUnsent: async (groupId: Uint8Array, clientId: string) => {
      unsent = unsent.filter((u) => !(b64(u.groupId) === b64(groupId) && u.clientMessageId === clientId));
    },
    lastResortDue: () => false,
    sweepKeyPackages: async () => 0,
  });
  // Catching up reads the group's feed: its epoch, and the device's own messages the service
  // took, which are then no longer waiting to be posted.
  const catchUpGroup = async (group: DmServerGroup, _local: DmGroup) => {
    known.set(group.groupId, service.epochs.get(group.groupId) ?? 0);
    const taken = new Set(service.accepted.filter((a) => a.groupId === group.groupId).map((a) => a.clientId));
    unsent = unsent.filter((u) => !(b64(u.groupId) === group.groupId && taken.has(u.clientMessageId)));
  };
  const write = (groupId: Uint8Array, text: string) => {
    sealedMs++;
    unsent.push(
      seal(
        groupId,
        dmContent.make({ kind: "text", clientMessageId: `m-${text}`, text, byAgent: undefined, extra: "" }),
        sealedMs,
      ),
    );
  };
  return { device, catchUpGroup, write, unsent: () => unsent };
}

describe("the sync pass on random interleavings", () => {
  test.each(Array.from({ length: 40 }, (_, i) => i + 1))(
    "seed %i: each message accepted once or refused once",
    async (seed) => {
      const next = random(seed * 7919);
      const service = modelService();
      const device = modelDevice(service);
      const sending = new Map<string, DmSending>();
      const sent: string[] = [];
      let clock = 0;
      const pass = () =>
        new SyncPass({
          device: device.device,
          routes: service.routes,
          now: () => clock,
          catchUpGroup: (group, local) => device.catchUpGroup(group, local),
          sealed: { sending },
        })
          .run()
          .catch((error: unknown) => {
            // Out of reach, the pass fails as a whole; what is sealed stays for the next one.
            if (!(error instanceof UserAppError) || error.problem !== "unreachable") throw error;
          });
      for (let step = 0; step < 150; step++) {
        clock += 1 + Math.floor(next() * 1000);
        const roll = next();
        const group = groupIds[Math.floor(next() * groupIds.length)] ?? Uint8Array.of(1);
        if (roll < 0.3) {
          const text = `s${seed}-${step}`;
          sent.push(text);
          device.write(group, text);
        } else if (roll < 0.45) service.epochs.set(b64(group), (service.epochs.get(b64(group)) ?? 0) + 1);
        else if (roll < 0.55) service.state.unreachable = !service.state.unreachable;
        else if (roll < 0.6) service.state.refuseNext = true;
        else await pass();
      }
      // The service comes back and refuses nothing more: a few passes post all that is left.
      service.state.unreachable = false;
      service.state.refuseNext = false;
      for (let i = 0; i < 4 && device.unsent().length > 0; i++) await pass();
      expect(device.unsent()).toEqual([]);

      const accepted = service.accepted.map((a) => a.text);
      const refused = [...sending.values()].filter((r) => r.state === "refused").map((r) => r.text);
      expect(new Set(accepted).size).toBe(accepted.length);
      expect(accepted.filter((text) => refused.includes(text))).toEqual([]);
      expect([...accepted, ...refused].sort()).toEqual([...sent].sort());
    },
  );
});
