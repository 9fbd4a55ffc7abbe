// Messaging devices for tests of the layer: each set up as its account's first device, in a
// store of its own among shared files.
import { dmContent, dmGroupKind } from "../../../api/dm_records.js";
import { LayerDmDevice } from "../dm_device.js";
import type { MemoryStoreFiles } from "../store_files.js";

/** The device's operations in one flat object, as the bridge's handle offers them. */
export function asHandle(d: LayerDmDevice) {
  const { pins, account, handoffs, packages, membership, outbox, inbox, reading, rotations } = d;
  const flat = {} as Record<string, unknown>;
  for (const part of [pins, account, handoffs, packages, membership, outbox, inbox, reading, rotations]) {
    const proto = Object.getPrototypeOf(part) as object;
    for (const name of Object.getOwnPropertyNames(proto)) {
      const member = (part as unknown as Record<string, unknown>)[name];
      if (name !== "constructor" && typeof member === "function") flat[name] = member.bind(part);
    }
  }
  return flat as unknown as typeof pins &
    typeof account &
    typeof handoffs &
    typeof packages &
    typeof membership &
    typeof outbox &
    typeof inbox &
    typeof reading &
    typeof rotations;
}

export const secret = (): Uint8Array => crypto.getRandomValues(new Uint8Array(32));

export async function device(
  files: MemoryStoreFiles,
  accountId: string,
  leafId: string,
  identity = secret(),
): Promise<LayerDmDevice> {
  const d = await LayerDmDevice.open(files, `/${leafId}/store.db`, secret(), secret(), identity);
  if (!d) throw new Error("no device");
  await d.account.setUpFirst(identity, accountId, leafId, leafId, 1n);
  return d;
}

/** Devices of the account "acct" that share one identity, each set up as a first device. */
export async function accountDevices(
  files: MemoryStoreFiles,
  identity: Uint8Array,
  leafIds: readonly string[],
) {
  const out: LayerDmDevice[] = [];
  for (const leafId of leafIds) {
    const d = await LayerDmDevice.open(files, `/${leafId}/store.db`, secret(), secret(), identity);
    if (!d) throw new Error("no device");
    await d.account.setUpFirst(identity, "acct", leafId, `${leafId}'s phone`, 1n);
    out.push(d);
  }
  return out;
}

/** Two devices of account a and one of account b, and the id and kind of a conversation of
 * theirs not made yet. */
export async function threeDevices(files: MemoryStoreFiles) {
  const a1 = await device(files, "acct-a", "a1");
  const a2 = await device(files, "acct-a", "a2");
  const b1 = await device(files, "acct-b", "b1");
  const groupId = crypto.getRandomValues(new Uint8Array(16));
  const kind = dmGroupKind.make({ type: "conversation", accounts: ["acct-a", "acct-b"], brimloftId: "" });
  return { a1, a2, b1, groupId, kind };
}

export const text = (body: string) =>
  dmContent.make({
    kind: "text",
    clientMessageId: crypto.randomUUID(),
    text: body,
    byAgent: undefined,
    extra: "",
  });

/**
 * a1, a2 and b1 with w1, the account's worker, in one group a1 made; then a1's logs are drained
 * to the home. The commit that made the group is the first item of the group's log.
 */
export async function groupWithWorker(files: MemoryStoreFiles) {
  const { a1, a2, b1, groupId, kind } = await threeDevices(files);
  const w = await device(files, "acct-a", "w1");
  await a1.membership.createGroup(groupId, kind);
  const added = await a1.membership.addMembers(groupId, [
    ...(await a2.packages.keyPackages(1)),
    ...(await b1.packages.keyPackages(1)),
    ...(await w.packages.keyPackages(1)),
  ]);
  if (!added?.welcome) throw new Error("no welcome");
  await a1.inbox.process(groupId, 1n, added.commit, 1n);
  for (const d of [a2, b1, w]) await d.membership.joinGroup(groupId, kind, added.welcome, 1n);
  await a1.account.setHomeDrained();
  return { a1, a2, b1, w, groupId, commit: added.commit };
}
