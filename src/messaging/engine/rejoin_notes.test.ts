import { expect, test } from "vitest";
import { fakeOf } from "../../base/testing/fake_of.js";
import type { DmDeviceApi } from "./dm_device_api.js";
import type { DmFeedPage, DmServerGroup } from "./dm_service_routes.js";
import { noteSkipped } from "./rejoin.js";
import type { DmRoutesApi } from "./sync_pass.js";

const group: DmServerGroup = {
  groupId: "AAAAAAAAAAAAAAAAAAAAAA",
  kind: "conversation",
  conversationId: "c",
  contactGeneration: 1,
  accounts: ["alice", "bob"],
  brimloftId: "",
  epoch: 4,
  lastSeq: 9,
};

// The gap a rejoin leaves says why: away (""), an account whose key changed, or a device since
// removed; the note is at the first missed message, from the first item the device never read.
test.each(["", "bob", "device:bob-phone"])(
  "a rejoin for %j notes the gap with that reason",
  async (reason) => {
    const notes: string[] = [];
    const device = fakeOf<DmDeviceApi>({
      noteSkipped: async (_group: Uint8Array, from: bigint, atMs: bigint, why: string) => {
        notes.push(`${from} ${atMs} ${why}`);
      },
    });
    const page: DmFeedPage = {
      hasMore: false,
      items: [
        { seq: 4, kind: "commit", envelope: "{}", acceptedMs: 100, epoch: 3 },
        { seq: 5, kind: "application", envelope: "{}", acceptedMs: 111, epoch: 3 },
      ],
    };
    const routes = fakeOf<DmRoutesApi>({ feed: async () => page });
    await noteSkipped(device, routes, group, 3, 9, () => 0, reason);
    expect(notes).toEqual([`4 100 ${reason}`]);
  },
);
