// The client class of the messaging device handle: each method is one bridge call with the
// handle first.

import { ApiHandle } from "./api_handle.js";
import type { DmDevice, DmHandoff } from "./dm_handle_types.js";
import type {
  DmCommit,
  DmContent,
  DmDeviceList,
  DmGroup,
  DmGroupKind,
  DmHandoffDone,
  DmHandoffSealed,
  DmJoining,
  DmListed,
  DmListToSign,
  DmMember,
  DmMessage,
  DmPendingRotation,
  DmPin,
  DmProcessed,
  DmRemoval,
  DmRotation,
  DmSafety,
  DmSetUp,
  DmStatus,
  DmUnsent,
  DmView,
  DmWindowItem,
  DmWindowOutcome,
} from "./dm_records.js";

export class DmDeviceImpl extends ApiHandle implements DmDevice {
  readonly handleType = "DmDevice";

  status(): DmStatus {
    return this._api.dmDeviceStatus(this);
  }
  setUpFirst(
    identity: Uint8Array,
    accountId: string,
    leafId: string,
    name: string,
    now: bigint,
  ): Promise<DmSetUp> {
    return this._api.dmDeviceSetUpFirst(this, identity, accountId, leafId, name, now);
  }
  setUpNewKey(
    identity: Uint8Array,
    currentKey: Uint8Array,
    replacedKeys: readonly Uint8Array[],
    accountId: string,
    leafId: string,
    name: string,
    now: bigint,
  ): Promise<DmSetUp> {
    return this._api.dmDeviceSetUpNewKey(
      this,
      identity,
      currentKey,
      replacedKeys,
      accountId,
      leafId,
      name,
      now,
    );
  }
  keyPackages(count: number): Promise<readonly string[]> {
    return this._api.dmDeviceKeyPackages(this, count);
  }
  lastResortKeyPackage(): Promise<string> {
    return this._api.dmDeviceLastResortKeyPackage(this);
  }
  createGroup(groupId: Uint8Array, kind: DmGroupKind): Promise<string> {
    return this._api.dmDeviceCreateGroup(this, groupId, kind);
  }
  joinGroup(groupId: Uint8Array, kind: DmGroupKind, welcome: string, seq: bigint): Promise<void> {
    return this._api.dmDeviceJoinGroup(this, groupId, kind, welcome, seq);
  }
  rejoinGroup(groupId: Uint8Array, kind: DmGroupKind, groupInfo: string, lastSeq: bigint): Promise<DmCommit> {
    return this._api.dmDeviceRejoinGroup(this, groupId, kind, groupInfo, lastSeq);
  }
  noteSkipped(groupId: Uint8Array, seq: bigint, atMs: bigint, reason: string): Promise<void> {
    return this._api.dmDeviceNoteSkipped(this, groupId, seq, atMs, reason);
  }
  pin(accountId: string): DmPin | undefined {
    return this._api.dmDevicePin(this, accountId);
  }
  firstContact(accountId: string, key: Uint8Array): Promise<void> {
    return this._api.dmDeviceFirstContact(this, accountId, key);
  }
  keyChanged(accountId: string, key: Uint8Array): Promise<void> {
    return this._api.dmDeviceKeyChanged(this, accountId, key);
  }
  undoKeyChange(accountId: string, previous: Uint8Array): Promise<void> {
    return this._api.dmDeviceUndoKeyChange(this, accountId, previous);
  }
  seen(accountId: string): Promise<void> {
    return this._api.dmDeviceSeen(this, accountId);
  }
  verify(accountId: string): Promise<void> {
    return this._api.dmDeviceVerify(this, accountId);
  }
  safetyNumber(accountId: string): DmSafety {
    return this._api.dmDeviceSafetyNumber(this, accountId);
  }
  safetyMatches(accountId: string, scanned: Uint8Array): boolean {
    return this._api.dmDeviceSafetyMatches(this, accountId, scanned);
  }
  exportPins(): Promise<Uint8Array> {
    return this._api.dmDeviceExportPins(this);
  }
  homeDrained(): boolean {
    return this._api.dmDeviceHomeDrained(this);
  }
  setHomeDrained(): Promise<void> {
    return this._api.dmDeviceSetHomeDrained(this);
  }
  forgetGroup(groupId: Uint8Array): Promise<void> {
    return this._api.dmDeviceForgetGroup(this, groupId);
  }
  groups(): Promise<readonly DmGroup[]> {
    return this._api.dmDeviceGroups(this);
  }
  addMembers(groupId: Uint8Array, keyPackages: readonly string[]): Promise<DmCommit | undefined> {
    return this._api.dmDeviceAddMembers(this, groupId, keyPackages);
  }
  removeMembers(groupId: Uint8Array, leafIds: readonly string[]): Promise<DmCommit> {
    return this._api.dmDeviceRemoveMembers(this, groupId, leafIds);
  }
  moveGroup(groupId: Uint8Array): Promise<DmCommit> {
    return this._api.dmDeviceMoveGroup(this, groupId);
  }
  commitRefused(groupId: Uint8Array): Promise<void> {
    return this._api.dmDeviceCommitRefused(this, groupId);
  }
  waitingFor(groupId: Uint8Array): Promise<string | undefined> {
    return this._api.dmDeviceWaitingFor(this, groupId);
  }
  notJoined(groupId: Uint8Array): Promise<DmJoining | undefined> {
    return this._api.dmDeviceNotJoined(this, groupId);
  }
  reinstalling(groupId: Uint8Array): Promise<string | undefined> {
    return this._api.dmDeviceReinstalling(this, groupId);
  }
  removeDeadLeaves(groupId: Uint8Array): Promise<DmCommit | undefined> {
    return this._api.dmDeviceRemoveDeadLeaves(this, groupId);
  }
  leafIds(groupId: Uint8Array): Promise<readonly string[]> {
    return this._api.dmDeviceLeafIds(this, groupId);
  }
  members(groupId: Uint8Array): Promise<readonly DmMember[]> {
    return this._api.dmDeviceMembers(this, groupId);
  }
  send(groupId: Uint8Array, content: DmContent, now: bigint): Promise<string> {
    return this._api.dmDeviceSend(this, groupId, content, now);
  }
  unsent(): Promise<readonly DmUnsent[]> {
    return this._api.dmDeviceUnsent(this);
  }
  dropUnsent(groupId: Uint8Array, clientMessageId: string): Promise<void> {
    return this._api.dmDeviceDropUnsent(this, groupId, clientMessageId);
  }
  process(groupId: Uint8Array, seq: bigint, envelope: string, acceptedMs: bigint): Promise<DmProcessed> {
    return this._api.dmDeviceProcess(this, groupId, seq, envelope, acceptedMs);
  }
  processWindow(groupId: Uint8Array, items: readonly DmWindowItem[]): Promise<DmWindowOutcome> {
    return this._api.dmDeviceProcessWindow(this, groupId, items);
  }
  /** Applies a run of the group's items in order, kept in one write before it answers. */
  processRun(groupId: Uint8Array, items: readonly DmWindowItem[]): Promise<readonly DmProcessed[]> {
    return this._api.dmDeviceProcessRun(this, groupId, items);
  }
  skip(groupId: Uint8Array, seq: bigint): Promise<void> {
    return this._api.dmDeviceSkip(this, groupId, seq);
  }
  takeProposal(groupId: Uint8Array, seq: bigint, envelope: string): Promise<DmProcessed> {
    return this._api.dmDeviceTakeProposal(this, groupId, seq, envelope);
  }
  skipProposals(groupId: Uint8Array, seq: bigint): Promise<void> {
    return this._api.dmDeviceSkipProposals(this, groupId, seq);
  }
  proposalSeq(groupId: Uint8Array): bigint {
    return this._api.dmDeviceProposalSeq(this, groupId);
  }
  takeWorkerCommit(
    groupId: Uint8Array,
    seq: bigint,
    envelope: string,
    acceptedMs: bigint,
  ): Promise<DmProcessed> {
    return this._api.dmDeviceTakeWorkerCommit(this, groupId, seq, envelope, acceptedMs);
  }
  history(groupId: Uint8Array, before: bigint | undefined, limit: number): Promise<readonly DmMessage[]> {
    return this._api.dmDeviceHistory(this, groupId, before, limit);
  }
  /** The chat's state that the account's devices share: its draft and how far it was read. */
  view(groupId: Uint8Array): Promise<DmView> {
    return this._api.dmDeviceView(this, groupId);
  }
  /** The side message of the group whose sealed envelope has that SHA-256 digest, if it arrived. */
  sideMessage(groupId: Uint8Array, digest: Uint8Array): Promise<DmMessage | undefined> {
    return this._api.dmDeviceSideMessage(this, groupId, digest);
  }
  /** Tidies the store's key packages as of `nowS` (seconds). */
  sweepKeyPackages(nowS: bigint): Promise<number> {
    return this._api.dmDeviceSweepKeyPackages(this, nowS);
  }
  /** Whether the last-resort package ending at `endS` should be replaced at `nowS` (seconds). */
  lastResortDue(endS: bigint, nowS: bigint): boolean {
    return this._api.dmDeviceLastResortDue(this, endS, nowS);
  }
  /** Opens the side message sealed in `envelope`, which came with a record updated at `timeMs`. */
  openSide(groupId: Uint8Array, envelope: string, timeMs: bigint): Promise<DmMessage> {
    return this._api.dmDeviceOpenSide(this, groupId, envelope, timeMs);
  }
  /** The group's member leaves. */
  leaves(groupId: Uint8Array): Promise<readonly DmMember[]> {
    return this._api.dmDeviceLeaves(this, groupId);
  }
  startHandoff(leafId: string, name: string, kind: string, endpoint: Uint8Array): Promise<DmHandoff> {
    return this._api.dmDeviceStartHandoff(this, leafId, name, kind, endpoint);
  }
  hasHistoryFor(leafId: string): boolean {
    return this._api.dmDeviceHasHistoryFor(this, leafId);
  }
  sealHandoff(code: string): Promise<DmHandoffSealed> {
    return this._api.dmDeviceSealHandoff(this, code);
  }
  codeUsed(comparison: string): Promise<void> {
    return this._api.dmDeviceCodeUsed(this, comparison);
  }
  /** Takes the identity sealed for the offer `handoff` (borrowed). */
  finishHandoffFor(
    handoff: DmHandoff,
    sealed: Uint8Array,
    now: bigint,
    accountId: string,
    identityKey: Uint8Array,
  ): Promise<DmHandoffDone> {
    return this._api.dmDeviceFinishHandoff(this, handoff, sealed, now, accountId, identityKey);
  }
  /** Adopts the account's signed device list once the key trusted for it signed it. */
  acceptList(accountId: string, signed: Uint8Array): Promise<void> {
    return this._api.dmDeviceAcceptList(this, accountId, signed);
  }
  /** Signs the own account's next device list; the caller publishes and then accepts it. */
  signDeviceListWithHome(...list: DmListToSign): Promise<Uint8Array> {
    return this._api.dmDeviceSignDeviceListWithHome(this, ...list);
  }
  /** A certificate that a Brimloft presents for its leaf in the account's groups. */
  issueCertificate(leafId: string, signatureKey: Uint8Array, name: string, now: bigint): Promise<Uint8Array> {
    return this._api.dmDeviceIssueCertificate(this, leafId, signatureKey, name, now);
  }
  /** Another device's key change that this one opened and has not taken. */
  pendingRotation(): Promise<DmPendingRotation | undefined> {
    return this._api.dmDevicePendingRotation(this);
  }
  dropPendingRotation(): Promise<void> {
    return this._api.dmDeviceDropPendingRotation(this);
  }
  /** Marks the prepared key change as told to the account's other devices. */
  rotationSaid(): Promise<void> {
    return this._api.dmDeviceRotationSaid(this);
  }
  /** The account's device list as last accepted, or none. */
  deviceList(accountId: string): DmDeviceList | undefined {
    return this._api.dmDeviceDeviceList(this, accountId);
  }
  /** The entries of the account's accepted device list; none without one. */
  listedDevices(accountId: string): readonly DmListed[] {
    return this.deviceList(accountId)?.entries ?? [];
  }
  removal(): Promise<DmRemoval | undefined> {
    return this._api.dmDeviceRemoval(this);
  }
  beginRemoval(removal: DmRemoval): Promise<void> {
    return this._api.dmDeviceBeginRemoval(this, removal);
  }
  endRemoval(): Promise<void> {
    return this._api.dmDeviceEndRemoval(this);
  }
  replacedDevices(): Promise<readonly DmMember[]> {
    return this._api.dmDeviceReplacedDevices(this);
  }
  replacedLeaves(groupId: Uint8Array): Promise<readonly string[]> {
    return this._api.dmDeviceReplacedLeaves(this, groupId);
  }
  retireReplaced(
    groupId: Uint8Array,
    envelope: string,
    accountId: string,
    identityKey: Uint8Array,
    replaced: readonly Uint8Array[],
  ): Promise<boolean> {
    return this._api.dmDeviceRetireReplaced(this, groupId, envelope, accountId, identityKey, replaced);
  }
  forgetReplaced(leafId: string): Promise<void> {
    return this._api.dmDeviceForgetReplaced(this, leafId);
  }
  rotation(): Promise<DmRotation | undefined> {
    return this._api.dmDeviceRotation(this);
  }
  prepareRotation(
    next: Uint8Array,
    recipients: readonly string[],
    removed: readonly string[],
    now: bigint,
  ): Promise<DmRotation> {
    return this._api.dmDevicePrepareRotation(this, next, recipients, removed, now);
  }
  dropRotation(): Promise<void> {
    return this._api.dmDeviceDropRotation(this);
  }
  /** Makes the prepared key change this device's; gives what the library gives back. */
  finishRotation(next: Uint8Array): Promise<Uint8Array> {
    return this._api.dmDeviceFinishRotation(this, next);
  }
  openRotation(sealed: Uint8Array): Promise<Uint8Array> {
    return this._api.dmDeviceOpenRotation(this, sealed);
  }
  /** Takes another device's new key, opened from what it sealed; gives what the library gives back. */
  takeRotation(next: Uint8Array, sealed: Uint8Array): Promise<Uint8Array> {
    return this._api.dmDeviceTakeRotation(this, next, sealed);
  }
}
