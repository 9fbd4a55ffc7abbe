// The layer's messaging module: the implementations of the messaging device's operations over
// the bridge, with the stores kept in the files the layer is given.

import type { DmOperations } from "../../api/dm_operations.js";
import { type DmProcessed, type DmWindowItem, dmWindowOutcome } from "../../api/dm_records.js";
import type { DmTransferOperations } from "../../api/dm_transfer_operations.js";
import type { LayerImplementations, LayerObject } from "../../operation_table.js";
import type { LayerHandoff } from "./device_identity.js";
import { LayerDmDevice } from "./dm_device.js";
import { LayerTransferEndpoint, MemoryTransferNet, type TransferNet } from "./history_transfer.js";
import { MemoryStoreFiles, type StoreFiles } from "./store_files.js";
import { StoreJournal } from "./store_journal.js";

const maxWindow = 256;

export class LayerMessaging {
  constructor(
    readonly files: StoreFiles = new MemoryStoreFiles(),
    /** How history endpoints reach each other; within the process by default. */
    public transferNet: TransferNet = new MemoryTransferNet(),
  ) {}

  implementations(): LayerImplementations<DmOperations & DmTransferOperations> {
    const d = (o: LayerObject) => o as LayerDmDevice;
    const t = (o: LayerObject) => o as LayerTransferEndpoint;
    return {
      dmDeviceHasHistoryFor: (o, leafId) => d(o).hasHistoryFor(leafId),
      dmTransferBind: async () => new LayerTransferEndpoint(this.transferNet),
      dmTransferCancel: (o) => t(o).cancel(),
      dmTransferClose: async (o) => t(o).close(),
      dmTransferId: (o) => t(o).id,
      dmTransferIdHex: (o) => t(o).idHex,
      dmTransferReceive: (o, device, sink) => d(device).receiveHistory(t(o), sink),
      // The sender's own endpoint only marks the transfer; the frames go to the receiver's.
      dmTransferSendHistory: (o, device, target) => d(device).sendHistory(t(o).net, target),
      dmDeviceOpen: (path, storeKey, leafKey, identity) =>
        LayerDmDevice.open(this.files, path, storeKey, leafKey, identity),
      dmRemoveStore: (path) => StoreJournal.remove(this.files, path),
      dmNewSecret: () => crypto.getRandomValues(new Uint8Array(32)),
      dmDeviceStatus: (o) => d(o).status(),
      dmDeviceSetUpFirst: (o, identity, accountId, leafId, name, now) =>
        d(o).setUpFirst(identity, accountId, leafId, name, now),
      dmDeviceSetUpNewKey: (o, identity, currentKey, replaced, accountId, leafId, name, now) =>
        d(o).setUpNewKey(identity, currentKey, replaced, accountId, leafId, name, now),
      dmDeviceKeyPackages: (o, count) => d(o).keyPackages(count),
      dmDeviceLastResortKeyPackage: (o) => d(o).lastResortKeyPackage(),
      dmDeviceSweepKeyPackages: (o, nowS) => d(o).sweepKeyPackages(nowS),
      dmDeviceLastResortDue: (o, endS, nowS) => d(o).lastResortDue(endS, nowS),
      dmDeviceCreateGroup: (o, groupId, kind) => d(o).createGroup(groupId, kind),
      dmDeviceJoinGroup: (o, groupId, kind, welcome, seq) => d(o).joinGroup(groupId, kind, welcome, seq),
      dmDeviceRejoinGroup: (o, groupId, kind, groupInfo, lastSeq) =>
        d(o).rejoinGroup(groupId, kind, groupInfo, lastSeq),
      dmDeviceNoteSkipped: (o, groupId, seq, atMs, reason) => d(o).noteSkipped(groupId, seq, atMs, reason),
      dmDevicePin: (o, accountId) => d(o).pin(accountId),
      dmDeviceFirstContact: (o, accountId, key) => d(o).firstContact(accountId, key),
      dmDeviceKeyChanged: (o, accountId, key) => d(o).keyChanged(accountId, key),
      dmDeviceUndoKeyChange: (o, accountId, previous) => d(o).undoKeyChange(accountId, previous),
      dmDeviceSeen: (o, accountId) => d(o).seen(accountId),
      dmDeviceVerify: (o, accountId) => d(o).verify(accountId),
      dmDeviceSafetyNumber: (o, accountId) => d(o).safetyNumber(accountId),
      dmDeviceSafetyMatches: (o, accountId, scanned) => d(o).safetyMatches(accountId, scanned),
      dmDeviceExportPins: async (o) => d(o).exportPins(),
      dmDeviceHomeDrained: (o) => d(o).homeDrained(),
      dmDeviceSetHomeDrained: (o) => d(o).setHomeDrained(),
      dmDeviceForgetGroup: (o, groupId) => d(o).forgetGroup(groupId),
      dmDeviceGroups: (o) => d(o).groups(),
      dmDeviceAddMembers: (o, groupId, keyPackages) => d(o).addMembers(groupId, keyPackages),
      dmDeviceRemoveMembers: (o, groupId, leafIds) => d(o).removeMembers(groupId, leafIds),
      dmDeviceMoveGroup: (o, groupId) => d(o).moveGroup(groupId),
      dmDeviceCommitRefused: (o, groupId) => d(o).commitRefused(groupId),
      dmDeviceWaitingFor: (o, groupId) => d(o).waitingFor(groupId),
      dmDeviceReinstalling: (o, groupId) => d(o).reinstalling(groupId),
      dmDeviceNotJoined: (o, groupId) => d(o).notJoined(groupId),
      dmDeviceRemoveDeadLeaves: (o, groupId) => d(o).removeDeadLeaves(groupId),
      dmDeviceLeafIds: (o, groupId) => d(o).leafIds(groupId),
      dmDeviceLeaves: (o, groupId) => d(o).leaves(groupId),
      dmDeviceMembers: (o, groupId) => d(o).members(groupId),
      dmDeviceSend: (o, groupId, content, now) => d(o).send(groupId, content, now),
      dmDeviceUnsent: (o) => d(o).unsent(),
      dmDeviceDropUnsent: (o, groupId, id) => d(o).dropUnsent(groupId, id),
      dmDeviceProcess: (o, groupId, seq, envelope, acceptedMs) =>
        d(o).process(groupId, seq, envelope, acceptedMs),
      dmDeviceProcessRun: (o, groupId, items) => d(o).processRun(groupId, items),
      dmDeviceProcessWindow: (o, groupId, items) => processWindow(d(o), groupId, items),
      dmDeviceSkip: (o, groupId, seq) => d(o).skip(groupId, seq),
      dmDeviceTakeProposal: (o, groupId, seq, envelope) => d(o).takeProposal(groupId, seq, envelope),
      dmDeviceSkipProposals: (o, groupId, seq) => d(o).skipProposals(groupId, seq),
      dmDeviceProposalSeq: (o, groupId) => d(o).proposalSeq(groupId),
      dmDeviceTakeWorkerCommit: (o, groupId, seq, envelope, acceptedMs) =>
        d(o).takeWorkerCommit(groupId, seq, envelope, acceptedMs),
      dmDeviceHistory: (o, groupId, before, limit) => d(o).history(groupId, before, limit),
      dmDeviceView: (o, groupId) => d(o).view(groupId),
      dmDeviceSideMessage: (o, groupId, digest) => d(o).sideMessage(groupId, digest),
      dmDeviceOpenSide: (o, groupId, envelope, timeMs) => d(o).openSide(groupId, envelope, timeMs),
      dmDeviceStartHandoff: (o, leafId, name, kind, endpoint) =>
        d(o).startHandoff(leafId, name, kind, endpoint),
      dmHandoffQr: (o) => (o as LayerHandoff).qr,
      dmHandoffComparison: (o) => (o as LayerHandoff).comparison,
      dmDeviceSealHandoff: (o, code) => d(o).sealHandoff(code),
      dmDeviceCodeUsed: (o, comparison) => d(o).codeUsed(comparison),
      // The time the hand-off is taken at marks nothing in this store.
      dmDeviceFinishHandoff: (o, taken, sealed, _now, accountId, identityKey) =>
        d(o).finishHandoff(taken as LayerHandoff, sealed, accountId, identityKey),
      dmDeviceAcceptList: (o, accountId, signed) => d(o).acceptList(accountId, signed),
      dmDeviceDeviceList: (o, accountId) => d(o).deviceList(accountId),
      dmDeviceRotationSaid: (o) => d(o).rotationSaid(),
      dmDevicePendingRotation: (o) => d(o).pendingRotation(),
      dmDeviceDropPendingRotation: (o) => d(o).dropPendingRotation(),
      dmDeviceIssueCertificate: (o, leafId, key, name, now) => d(o).issueCertificate(leafId, key, name, now),
      dmDeviceSignDeviceListWithHome: (o, version, now, entries, home) =>
        d(o).signDeviceListWithHome(version, now, entries, home),
      dmDeviceRemoval: (o) => d(o).removal(),
      dmDeviceBeginRemoval: (o, removal) => d(o).beginRemoval(removal),
      dmDeviceEndRemoval: (o) => d(o).endRemoval(),
      dmDeviceReplacedDevices: (o) => d(o).replacedDevices(),
      dmDeviceReplacedLeaves: (o, groupId) => d(o).replacedLeaves(groupId),
      dmDeviceRetireReplaced: (o, groupId, envelope, accountId, identityKey, replaced) =>
        d(o).retireReplaced(groupId, envelope, accountId, identityKey, replaced),
      dmDeviceForgetReplaced: (o, leafId) => d(o).forgetReplaced(leafId),
      dmDeviceRotation: (o) => d(o).rotation(),
      dmDevicePrepareRotation: (o, next, recipients, removed, now) =>
        d(o).prepareRotation(next, recipients, removed, now),
      dmDeviceDropRotation: (o) => d(o).dropRotation(),
      dmDeviceFinishRotation: (o, next) => d(o).finishRotation(next),
      dmDeviceOpenRotation: (o, sealed) => d(o).openRotation(sealed),
      dmDeviceTakeRotation: (o, next, identityKey, deviceList) =>
        d(o).takeRotation(next, identityKey, deviceList),
    };
  }
}

/**
 * Applies the items as one step: up to and including the first commit that moves the group on
 * (the window is then closed), all or nothing. Anything short of that leaves the device as it
 * was: `open` when more items are needed, `aborted` with the error when one failed.
 */
export function processWindow(device: LayerDmDevice, groupId: Uint8Array, items: readonly DmWindowItem[]) {
  return device.runExclusive(async () => {
    if (items.length === 0) return dmWindowOutcome.make({ end: "none", error: "", processed: [] });
    const before = device.snapshot();
    const done: DmProcessed[] = [];
    try {
      for (const item of items.slice(0, maxWindow)) {
        const result = await device.applyItem(
          groupId,
          Number(item.seq),
          item.envelope,
          Number(item.acceptedMs),
        );
        done.push(result);
        if (result.outcome === "committed") {
          await device.save();
          return dmWindowOutcome.make({ end: "closed", error: "", processed: done });
        }
        if (result.outcome === "held") break;
      }
      device.restore(before);
      return dmWindowOutcome.make({ end: "open", error: "", processed: done });
    } catch (error) {
      device.restore(before);
      return dmWindowOutcome.make({
        end: "aborted",
        error: String((error as Error).message ?? error),
        processed: [],
      });
    }
  });
}
