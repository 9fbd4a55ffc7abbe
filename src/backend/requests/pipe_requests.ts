// Request methods for pipes with their invitations, groups, shared websites and reports, the
// person-to-person relay through the instance, devices and pairing, and the instance's own
// account.

import { type RemoteKelvane, sameInstance } from "../../pairing/remote_kelvane.js";
import {
  clientPlatform,
  clientVersion,
  type DeviceVouched,
  type DmAckSchema,
  type DmFollowSchema,
  type DmHome,
  type DmLeafOffer,
  type DmReceipt,
  type DmRoutesSchema,
  type DmSendSchema,
  type ListPipeReportsSchema,
  type MessageInitShape,
  type PairingCode,
  type PipeAction,
  type PipeInvite,
  type PipeInvitePreview,
  type PipeReportPage,
  type PipeShareOpened,
  type PipeSharePort,
  type ReplyReport,
  type SaveReportTypeSchema,
  type ServerMessage,
  type SetPipeForwardSchema,
  type SetReportReaderSchema,
  type SetSpendCapSchema,
  type SharePipeWebsiteSchema,
  type UpdatePipeSchema,
} from "../../protocol/index.js";
import { RequestFailure } from "../request_failure.js";
import type { RequestLayer } from "./request_layer.js";
import { webLinkOrEmpty } from "./web_link.js";

/** What the account requests read of the engine's connection state. */
export interface ConfirmByHolder {
  /**
   * `readonly` fixes the holder, not what it holds: `accountVerify` writes `undefined` into
   * `value` to drop the deadline, and code holding the same object sees the change.
   */
  readonly confirmBy: { value: number | undefined };
}

/** What the pipe and account requests read of the engine. */
export interface PipeEngine {
  /** The paired instance the engine points at; none for the service on this machine. */
  readonly target: RemoteKelvane | undefined;
  /** Holds the deadline by which this device must be signed in, from the welcome. */
  readonly state: ConfirmByHolder;
}

/**
 * Each method builds one body and passes it to the request layer, which rejects before sending
 * when a text in it is out of bounds. `request` resolves with no value, so those callers learn
 * only that an answer came; `reply` also demands a named part and otherwise fails with the text
 * given here. The engine is read by `accountVerify` alone.
 */
export class PipeRequests {
  constructor(
    private readonly _r: RequestLayer,
    private readonly _engine: PipeEngine,
  ) {}

  // ---- pipes ----

  selectPipe(pipeId: string): Promise<void> {
    return this._r.request({ case: "selectPipe", value: { pipeId } });
  }

  setPipeState(pipeId: string, action: PipeAction): Promise<void> {
    return this._r.request({ case: "setPipeState", value: { pipeId, action } });
  }

  updatePipe(body: MessageInitShape<typeof UpdatePipeSchema>): Promise<void> {
    return this._r.request({ case: "updatePipe", value: body });
  }

  setSpendCap(body: MessageInitShape<typeof SetSpendCapSchema>): Promise<void> {
    return this._r.request({ case: "setSpendCap", value: body });
  }

  /**
   * The fallback applies only when `cardId` is left out; a value the caller gives is sent as it
   * is.
   */
  acceptPipeIdentity(pipeId: string, options: { cardId?: string } = {}): Promise<void> {
    return this._r.request({ case: "acceptPipeIdentity", value: { pipeId, cardId: options.cardId ?? "" } });
  }

  createPipeInvite(
    projectId: string,
    name: string,
    purpose: string,
    options: { startId?: string } = {},
  ): Promise<PipeInvite> {
    return this._r.reply(
      { case: "createPipeInvite", value: { projectId, name, purpose, startId: options.startId ?? "" } },
      "pipeInvite",
      "Brimloft sent no invite.",
    );
  }

  /**
   * An answer without the preview part becomes a `RequestFailure` with this text. A failure of the
   * sending itself passes through with its own error.
   */
  readPipeInvite(code: string): Promise<PipeInvitePreview> {
    return this._r.reply(
      { case: "readPipeInvite", value: { code } },
      "pipeInvitePreview",
      "Brimloft couldn't read that code.",
    );
  }

  /**
   * Unlike `createPipeInvite`, this resolves with no value, so the caller gets nothing about the
   * accepted pipe from the promise.
   */
  acceptPipeInvite(
    code: string,
    projectId: string,
    name: string,
    purpose: string,
    options: { startId?: string } = {},
  ): Promise<void> {
    return this._r.request({
      case: "acceptPipeInvite",
      value: { code, projectId, name, purpose, startId: options.startId ?? "" },
    });
  }

  addPipeLiaison(pipeId: string, name: string): Promise<void> {
    return this._r.request({ case: "addPipeLiaison", value: { pipeId, name } });
  }

  /**
   * All three arguments are strings, so the compiler doesn't catch a swapped pair; here the pipe
   * comes last, while `setPipeGroup` takes it first.
   */
  createPipeGroup(projectId: string, name: string, pipeId: string): Promise<void> {
    return this._r.request({ case: "createPipeGroup", value: { projectId, name, pipeId } });
  }

  renamePipeGroup(groupId: string, name: string): Promise<void> {
    return this._r.request({ case: "renamePipeGroup", value: { groupId, name } });
  }

  deletePipeGroup(groupId: string): Promise<void> {
    return this._r.request({ case: "deletePipeGroup", value: { groupId } });
  }

  setPipeGroup(pipeId: string, groupId: string): Promise<void> {
    return this._r.request({ case: "setPipeGroup", value: { pipeId, groupId } });
  }

  setPipeGroupCollapsed(groupId: string, collapsed: boolean): Promise<void> {
    return this._r.request({ case: "setPipeGroupCollapsed", value: { groupId, collapsed } });
  }

  sharePipeWebsite(body: MessageInitShape<typeof SharePipeWebsiteSchema>): Promise<void> {
    return this._r.request({ case: "sharePipeWebsite", value: body });
  }

  stopPipeShare(shareId: string): Promise<void> {
    return this._r.request({ case: "stopPipeShare", value: { shareId } });
  }

  /** Only web links are handed on; a share with neither link left cannot be opened. */
  async openPipeShare(shareId: string): Promise<PipeShareOpened> {
    // One text serves both failures: an answer without the `pipeShareOpened` part, and one whose
    // links are both filtered out.
    const missing = "Couldn't open it. Try again.";
    const opened = await this._r.reply(
      { case: "openPipeShare", value: { shareId } },
      "pipeShareOpened",
      missing,
    );
    // Both links are overwritten in the reply message itself, and this must come before the test
    // below. Tested first, a share with two links of another kind would pass and then be returned
    // with nothing to open.
    opened.url = webLinkOrEmpty(opened.url);
    opened.fallbackUrl = webLinkOrEmpty(opened.fallbackUrl);
    // One surviving link is enough. With an unusable `url` and a web `fallbackUrl`, the share is
    // returned with only the fallback filled, so callers must check which of the two they have.
    if (opened.url === "" && opened.fallbackUrl === "") throw new RequestFailure(missing);
    return opened;
  }

  hidePipeShare(shareId: string, hidden: boolean): Promise<void> {
    return this._r.request({ case: "hidePipeShare", value: { shareId, hidden } });
  }

  /** `lastsS` is in seconds. */
  setPipeShareExpiry(shareId: string, lastsS: bigint): Promise<void> {
    // The value is a length of time as a bigint, not a moment: one hour is `3600n`. A duration in
    // milliseconds must be divided by 1000 first.
    return this._r.request({ case: "setPipeShareExpiry", value: { shareId, lastsS } });
  }

  checkPipeSharePort(port: number): Promise<PipeSharePort> {
    return this._r.reply(
      { case: "checkPipeSharePort", value: { port } },
      "pipeSharePort",
      "Couldn't check the port. Try again.",
    );
  }

  // ---- pipe reports ----

  listPipeReports(body: MessageInitShape<typeof ListPipeReportsSchema>): Promise<PipeReportPage> {
    return this._r.reply(
      { case: "listPipeReports", value: body },
      "pipeReportPage",
      "Brimloft sent no reports.",
    );
  }

  /**
   * Both choices go out: `false` is sent as a decision too, not treated as nothing to do.
   */
  decidePipeReports(pipeId: string, send: boolean): Promise<void> {
    return this._r.request({ case: "decidePipeReports", value: { pipeId, send } });
  }

  setReportReader(body: MessageInitShape<typeof SetReportReaderSchema>): Promise<void> {
    return this._r.request({ case: "setReportReader", value: body });
  }

  setPipeForward(body: MessageInitShape<typeof SetPipeForwardSchema>): Promise<void> {
    return this._r.request({ case: "setPipeForward", value: body });
  }

  saveReportType(body: MessageInitShape<typeof SaveReportTypeSchema>): Promise<void> {
    return this._r.request({ case: "saveReportType", value: body });
  }

  deleteReportType(id: string): Promise<void> {
    return this._r.request({ case: "deleteReportType", value: { id } });
  }

  /**
   * Sending is opt-in. Called without options, the request carries `send: false` and a blank note,
   * and the report is still expected back, so the method serves both values of `send`.
   */
  reportReply(
    agentId: string,
    chatId: string,
    seq: bigint,
    options: { note?: string; send?: boolean } = {},
  ): Promise<ReplyReport> {
    const { note = "", send = false } = options;
    return this._r.reply(
      { case: "reportReply", value: { agentId, chatId, seq, note, send } },
      "replyReport",
      "Brimloft sent no report.",
    );
  }

  // ---- the person-to-person relay ----

  dmLeafOffer(): Promise<DmLeafOffer> {
    // The name appears twice with different roles: first the kind of the request, then the part
    // expected in the answer.
    return this._r.reply({ case: "dmLeafOffer", value: {} }, "dmLeafOffer", "Brimloft sent no leaf.");
  }

  /**
   * Both arguments have the same type, so their order matters. This method passes the arrays on
   * without copying them.
   */
  dmEnrollLeaf(certificate: Uint8Array, pins: Uint8Array): Promise<void> {
    return this._r.request({ case: "dmEnrollLeaf", value: { certificate, pins } });
  }

  /** The feed must carry the receipt of this send. */
  async dmSend(body: MessageInitShape<typeof DmSendSchema>): Promise<DmReceipt> {
    const missing = "Brimloft sent no receipt.";
    const feed = await this._r.reply({ case: "dmSend", value: body }, "dmFeed", missing);
    // A `dmFeed` part can arrive with `sent` unset, which `reply` doesn't notice because it checks
    // only the kind of the part. Without this test the caller would get `undefined` as its
    // receipt.
    if (feed.sent === undefined) throw new RequestFailure(missing);
    return feed.sent;
  }

  /** The whole answer, whatever it carries. */
  dmFollow(body: MessageInitShape<typeof DmFollowSchema>): Promise<ServerMessage> {
    // `call` skips the kind check that `reply` makes, so the caller must look at `body.case`
    // before using the value. The check of texts before sending still applies.
    return this._r.call({ case: "dmFollow", value: body });
  }

  dmAck(body: MessageInitShape<typeof DmAckSchema>): Promise<void> {
    return this._r.request({ case: "dmAck", value: body });
  }

  dmRoutes(body: MessageInitShape<typeof DmRoutesSchema>): Promise<DmHome> {
    return this._r.reply({ case: "dmRoutes", value: body }, "dmHome", "Brimloft sent no state.");
  }

  // ---- devices and pairing ----

  createPairing(name: string): Promise<PairingCode> {
    // `host` is fixed here, so callers choose only the name.
    return this._r.reply(
      { case: "createPairing", value: { name, host: "" } },
      "pairingCode",
      "Brimloft sent no pairing code.",
    );
  }

  /**
   * Expects the same `pairingCode` part as `createPairing`, but is looked up by pairing id,
   * whereas `cancelPairing` takes a device id.
   */
  showPairingCode(pairingId: string): Promise<PairingCode> {
    return this._r.reply(
      { case: "showPairingCode", value: { pairingId } },
      "pairingCode",
      "Brimloft sent no pairing code.",
    );
  }

  /**
   * `number` stays a string so that leading zeros survive: "0427" as a number would become 427.
   */
  approveDevice(deviceId: string, number: string): Promise<void> {
    return this._r.request({ case: "approveDevice", value: { deviceId, number } });
  }

  denyDevice(deviceId: string): Promise<void> {
    return this._r.request({ case: "denyDevice", value: { deviceId } });
  }

  cancelPairing(deviceId: string): Promise<void> {
    return this._r.request({ case: "cancelPairing", value: { deviceId } });
  }

  unpairDevice(deviceId: string): Promise<void> {
    return this._r.request({ case: "unpairDevice", value: { deviceId } });
  }

  /** Confirms another device; `confirmThisDevice` confirms this one with its assertion. */
  confirmDevice(deviceId: string): Promise<void> {
    return this._r.request({ case: "confirmDevice", value: { deviceId } });
  }

  /**
   * Shares the `confirmDevice` kind with the method above; only the filled field differs, and
   * `deviceId` is left unset here.
   */
  confirmThisDevice(assertion: string): Promise<void> {
    return this._r.request({ case: "confirmDevice", value: { assertion } });
  }

  /**
   * `platform` and `version` come from this client's own constants, so the caller supplies only
   * the key and the name.
   */
  vouchDevice(accountKey: string, name: string): Promise<DeviceVouched> {
    return this._r.reply(
      { case: "vouchDevice", value: { accountKey, name, platform: clientPlatform, version: clientVersion } },
      "deviceVouched",
      "Brimloft sent no answer to the sign-in.",
    );
  }

  // ---- the instance's own account ----

  accountSignIn(email: string): Promise<void> {
    // The email travels only in this step; `accountVerify` sends just the code, and
    // `accountResend` and `accountSignInCancel` send empty bodies.
    return this._r.request({ case: "accountSignIn", value: { email } });
  }

  /** Once verified the sign-in deadline is gone, unless the engine was pointed elsewhere meanwhile. */
  async accountVerify(code: string): Promise<void> {
    // Read before the await, because the engine can be pointed elsewhere while the request is
    // under way. Read afterwards, it would be compared with itself and the switch would go
    // unnoticed.
    const noted = this._engine.target;
    await this._r.request({ case: "accountVerify", value: { code } });
    // If the engine moved from instance A to B during the wait, the targets differ and B's
    // deadline stays. It also stays when there was no target at the start, and when the request
    // fails, since the await then throws before this line.
    if (noted !== undefined && sameInstance(this._engine.target, noted))
      this._engine.state.confirmBy.value = undefined;
  }

  accountResend(): Promise<void> {
    return this._r.request({ case: "accountResend", value: {} });
  }

  accountSignOut(): Promise<void> {
    return this._r.request({ case: "accountSignOut", value: {} });
  }

  accountSignInCancel(): Promise<void> {
    return this._r.request({ case: "accountSignInCancel", value: {} });
  }

  setAccountService(url: string): Promise<void> {
    return this._r.request({ case: "setAccountService", value: { url } });
  }
}
