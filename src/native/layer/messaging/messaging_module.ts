// The layer's messaging module: the implementations of the messaging device's operations over
// the bridge, with the stores kept in the files the layer is given. The device (and the MLS
// library under it) loads when a device is first opened, not with the app's start.

import type { DmOperations } from "../../api/dm_operations.js";
import type { DmTransferOperations } from "../../api/dm_transfer_operations.js";
import type { LayerImplementations, LayerObject } from "../../operation_table.js";
import type { LayerHandoff } from "./device_identity.js";
import type { LayerDmDevice } from "./dm_device.js";
import { LayerTransferEndpoint, MemoryTransferNet, type TransferNet } from "./history_transfer.js";
import { MemoryStoreFiles, type StoreFiles } from "./store_files.js";
import { StoreJournal } from "./store_journal.js";

/**
 * Holds no device itself. An opened device or endpoint is returned to the caller as an opaque
 * object and comes back as the first argument of later calls, so its lifetime is the caller's
 * matter.
 */
export class LayerMessaging {
  constructor(
    readonly files: StoreFiles = new MemoryStoreFiles(),
    /** How history endpoints reach each other; within the process by default. */
    public transferNet: TransferNet = new MemoryTransferNet(),
  ) {}

  /**
   * Builds the table that maps operation names to methods. The entries are arrow functions, so
   * they keep hold of this object and still work when the table is passed around without it.
   */
  implementations(): LayerImplementations<DmOperations & DmTransferOperations> {
    // These casts check nothing at run time. Passing an endpoint where a device is expected fails
    // only when a member such as `account` is reached, so callers must keep the two kinds of
    // object apart.
    const d = (o: LayerObject) => o as LayerDmDevice;
    const t = (o: LayerObject) => o as LayerTransferEndpoint;
    return {
      dmDeviceHasHistoryFor: (o, leafId) => d(o).handoffs.hasHistoryFor(leafId),
      // `transferNet` is read at each bind, so replacing it affects endpoints bound afterwards,
      // while earlier ones were built on the previous net.
      dmTransferBind: async () => new LayerTransferEndpoint(this.transferNet),
      dmTransferCancel: (o) => t(o).cancel(),
      // `async` gives the caller a promise whatever `close` returns, and turns a throw into a
      // rejection.
      dmTransferClose: async (o) => t(o).close(),
      dmTransferId: (o) => t(o).id,
      dmTransferIdHex: (o) => t(o).idHex,
      // Two opaque objects come in here: `o` is the endpoint and `device` the device that does the
      // receiving. Swapping them would compile, because both have the same type at this point.
      dmTransferReceive: (o, device, sink) => d(device).handoffs.receiveHistory(t(o), sink),
      // The sender's own endpoint only marks the transfer; the frames go to the receiver's.
      dmTransferSendHistory: (o, device, target) => d(device).handoffs.sendHistory(t(o).net, target),
      dmDeviceOpen: async (path, storeKey, leafKey, identity) => {
        // The import at the top is type-only and vanishes at run time, so this line is what loads
        // the device module. The first open pays for the loading and later ones reuse the loaded
        // module; if loading fails, this call rejects. The local name hides the type of the same
        // name.
        const { LayerDmDevice } = await import("./dm_device.js");
        // Can resolve to undefined instead of a device, so callers have to check the result before
        // using it.
        return LayerDmDevice.open(this.files, path, storeKey, leafKey, identity);
      },
      // Works on the path alone, so a store can be removed without opening a device or loading the
      // MLS library.
      dmRemoveStore: (path) => StoreJournal.remove(this.files, path),
      // Compares with undefined and not for truthiness: only a path for which `read` gives
      // undefined counts as missing.
      dmStoreExists: async (path) => (await this.files.read(path)) !== undefined,
      // 32 bytes from the platform's cryptographic random source, the length of an Ed25519 secret
      // key.
      dmNewSecret: () => crypto.getRandomValues(new Uint8Array(32)),
      dmDeviceStatus: (o) => d(o).account.status(),
      dmDeviceSetUpFirst: (o, identity, accountId, leafId, name, now) =>
        d(o).account.setUpFirst(identity, accountId, leafId, name, now),
      // The arguments are positional and several neighbours are plain strings, so a swap of, say,
      // `accountId` and `leafId` would pass the type checker. Keep the order equal to the device
      // method's when changing either side.
      dmDeviceSetUpNewKey: (o, identity, currentKey, replaced, accountId, leafId, name, now) =>
        d(o).account.setUpNewKey(identity, currentKey, replaced, accountId, leafId, name, now),
      // Packages carry the vouch of the identity key in use when they are made, so those made
      // before a rotation is finished still show the old key.
      dmDeviceKeyPackages: (o, count) => d(o).packages.keyPackages(count),
      dmDeviceLastResortKeyPackage: (o) => d(o).packages.lastResortKeyPackage(),
      // Times are passed on unconverted. Names ending in `S` and in `Ms` differ in unit, so the
      // caller must supply the one the name states.
      dmDeviceSweepKeyPackages: (o, nowS) => d(o).packages.sweepKeyPackages(nowS),
      dmDeviceLastResortDue: (o, endS, nowS) => d(o).packages.lastResortDue(endS, nowS),
      dmDeviceCreateGroup: (o, groupId, kind) => d(o).membership.createGroup(groupId, kind),
      // `seq` is the number of the commit that added this leaf: after joining at 2, the next item
      // to process is 3.
      dmDeviceJoinGroup: (o, groupId, kind, welcome, seq) =>
        d(o).membership.joinGroup(groupId, kind, welcome, seq),
      // `lastSeq` is the last number the group has reached. Rejoining at 3 yields a commit that
      // the members, the rejoining device included, then process as number 4. It throws when the
      // group already stands on a key that replaced this device's.
      dmDeviceRejoinGroup: (o, groupId, kind, groupInfo, lastSeq) =>
        d(o).membership.rejoinGroup(groupId, kind, groupInfo, lastSeq),
      dmDeviceNoteSkipped: (o, groupId, seq, atMs, reason) =>
        d(o).inbox.noteSkipped(groupId, seq, atMs, reason),
      dmDevicePin: (o, accountId) => d(o).pins.pin(accountId),
      dmDeviceFirstContact: (o, accountId, key) => d(o).pins.firstContact(accountId, key),
      dmDeviceKeyChanged: (o, accountId, key) => d(o).pins.keyChanged(accountId, key),
      dmDeviceUndoKeyChange: (o, accountId, previous) => d(o).pins.undoKeyChange(accountId, previous),
      dmDeviceSeen: (o, accountId) => d(o).pins.seen(accountId),
      dmDeviceVerify: (o, accountId) => d(o).pins.verify(accountId),
      dmDeviceSafetyNumber: (o, accountId) => d(o).pins.safetyNumber(accountId),
      dmDeviceSafetyMatches: (o, accountId, scanned) => d(o).pins.safetyMatches(accountId, scanned),
      dmDeviceExportPins: async (o) => d(o).pins.exportPins(),
      dmDeviceHomeDrained: (o) => d(o).account.homeDrained(),
      dmDeviceSetHomeDrained: (o) => d(o).account.setHomeDrained(),
      dmDeviceForgetGroup: (o, groupId) => d(o).membership.forgetGroup(groupId),
      dmDeviceGroups: (o) => d(o).membership.groups(),
      // The result may be undefined. Otherwise its commit still has to go through
      // `dmDeviceProcess` on the adding device too, and the welcome goes to the new leaf.
      dmDeviceAddMembers: (o, groupId, keyPackages) => d(o).membership.addMembers(groupId, keyPackages),
      dmDeviceRemoveMembers: (o, groupId, leafIds) => d(o).membership.removeMembers(groupId, leafIds),
      // The commit gives this device a new leaf in the group, vouched by its current identity key.
      // After a rotation this is how the group's tree comes to show the new key.
      dmDeviceMoveGroup: (o, groupId) => d(o).membership.moveGroup(groupId),
      dmDeviceCommitRefused: (o, groupId) => d(o).membership.commitRefused(groupId),
      dmDeviceWaitingFor: (o, groupId) => d(o).membership.waitingFor(groupId),
      dmDeviceReinstalling: (o, groupId) => d(o).membership.reinstalling(groupId),
      dmDeviceNotJoined: (o, groupId) => d(o).membership.notJoined(groupId),
      dmDeviceRemoveDeadLeaves: (o, groupId) => d(o).membership.removeDeadLeaves(groupId),
      dmDeviceLeafIds: (o, groupId) => d(o).membership.leafIds(groupId),
      dmDeviceLeaves: (o, groupId) => d(o).membership.leaves(groupId),
      dmDeviceMembers: (o, groupId) => d(o).membership.members(groupId),
      dmDeviceSend: (o, groupId, content, now) => d(o).outbox.send(groupId, content, now),
      // Envelopes written by `dmDeviceSend` are fetched here for delivery.
      dmDeviceUnsent: (o) => d(o).outbox.unsent(),
      dmDeviceDropUnsent: (o, groupId, id) => d(o).outbox.dropUnsent(groupId, id),
      // `seq` is the item's place in the group's order, and each device has to be given items in
      // that order.
      dmDeviceProcess: (o, groupId, seq, envelope, acceptedMs) =>
        d(o).inbox.process(groupId, seq, envelope, acceptedMs),
      dmDeviceProcessRun: (o, groupId, items) => d(o).inbox.processRun(groupId, items),
      dmDeviceProcessWindow: (o, groupId, items) => d(o).inbox.processWindow(groupId, items),
      dmDeviceSkip: (o, groupId, seq) => d(o).inbox.skip(groupId, seq),
      dmDeviceTakeProposal: (o, groupId, seq, envelope) => d(o).inbox.takeProposal(groupId, seq, envelope),
      dmDeviceSkipProposals: (o, groupId, seq) => d(o).inbox.skipProposals(groupId, seq),
      dmDeviceProposalSeq: (o, groupId) => d(o).inbox.proposalSeq(groupId),
      dmDeviceTakeWorkerCommit: (o, groupId, seq, envelope, acceptedMs) =>
        d(o).inbox.takeWorkerCommit(groupId, seq, envelope, acceptedMs),
      dmDeviceHistory: (o, groupId, before, limit) => d(o).reading.history(groupId, before, limit),
      dmDeviceView: (o, groupId) => d(o).reading.view(groupId),
      dmDeviceSideMessage: (o, groupId, digest) => d(o).reading.sideMessage(groupId, digest),
      dmDeviceOpenSide: (o, groupId, envelope, timeMs) => d(o).reading.openSide(groupId, envelope, timeMs),
      dmDeviceStartHandoff: (o, leafId, name, kind, endpoint) =>
        d(o).handoffs.startHandoff(leafId, name, kind, endpoint),
      // A hand-off is neither a device nor an endpoint, so it gets its own cast, just as unchecked
      // as the other two.
      dmHandoffQr: (o) => (o as LayerHandoff).qr,
      dmHandoffComparison: (o) => (o as LayerHandoff).comparison,
      dmDeviceSealHandoff: (o, code) => d(o).handoffs.sealHandoff(code),
      dmDeviceCodeUsed: (o, comparison) => d(o).handoffs.codeUsed(comparison),
      // The time the hand-off is taken at marks nothing in this store.
      dmDeviceFinishHandoff: (o, taken, sealed, _now, accountId, identityKey) =>
        d(o).handoffs.finishHandoff(taken as LayerHandoff, sealed, accountId, identityKey),
      dmDeviceAcceptList: (o, accountId, signed) => d(o).account.acceptList(accountId, signed),
      dmDeviceDeviceList: (o, accountId) => d(o).account.deviceList(accountId),
      dmDeviceRotationSaid: (o) => d(o).rotations.rotationSaid(),
      dmDevicePendingRotation: (o) => d(o).rotations.pendingRotation(),
      dmDeviceDropPendingRotation: (o) => d(o).rotations.dropPendingRotation(),
      dmDeviceIssueCertificate: (o, leafId, key, name, now) =>
        d(o).account.issueCertificate(leafId, key, name, now),
      dmDeviceSignDeviceListWithHome: (o, version, now, entries, home) =>
        d(o).account.signDeviceListWithHome(version, now, entries, home),
      dmDeviceRemoval: (o) => d(o).rotations.removal(),
      dmDeviceBeginRemoval: (o, removal) => d(o).rotations.beginRemoval(removal),
      dmDeviceEndRemoval: (o) => d(o).rotations.endRemoval(),
      dmDeviceReplacedDevices: (o) => d(o).rotations.replacedDevices(),
      dmDeviceReplacedLeaves: (o, groupId) => d(o).rotations.replacedLeaves(groupId),
      dmDeviceRetireReplaced: (o, groupId, envelope, accountId, identityKey, replaced) =>
        d(o).rotations.retireReplaced(groupId, envelope, accountId, identityKey, replaced),
      dmDeviceForgetReplaced: (o, leafId) => d(o).rotations.forgetReplaced(leafId),
      dmDeviceRotation: (o) => d(o).rotations.rotation(),
      // Rotation runs in steps: prepare with the next secret, tell the account's own group, then
      // finish with that same secret. Other devices receive the sealed form made here.
      dmDevicePrepareRotation: (o, next, recipients, removed, now) =>
        d(o).rotations.prepareRotation(next, recipients, removed, now),
      dmDeviceDropRotation: (o) => d(o).rotations.dropRotation(),
      dmDeviceFinishRotation: (o, next) => d(o).rotations.finishRotation(next),
      // Opening gives the secret that `dmDeviceTakeRotation` expects as `next`, and the same
      // sealed value is passed to both calls. Until the second call is made, the device stays on
      // its old key.
      dmDeviceOpenRotation: (o, sealed) => d(o).rotations.openRotation(sealed),
      dmDeviceTakeRotation: (o, next, sealed) => d(o).rotations.takeRotation(next, sealed),
    };
  }
}
