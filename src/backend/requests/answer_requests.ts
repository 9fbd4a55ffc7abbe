// Request methods for the user's answers and decisions, the vault of secrets, connected outside
// services, apps, app views and goals. The decision kinds among them are kept by the request
// layer while the connection is gone and sent again after the next welcome.
import {
  type AppAccessUndone,
  type AppFiles,
  type AppPermissions,
  type ApprovePipeSchema,
  AskAnsweredFrom,
  type AttachmentSchema,
  type ChecklistStatus,
  type ConnectChoices,
  type ConnectStarted,
  type DeriveSecretSchema,
  type EnvPreview,
  type MessageInitShape,
  type RecoveryKeyCheck,
  type SecretEntry,
  type SecretEntrySchema,
  type SecretUse,
  type StartConnectSchema,
} from "../../protocol/index.js";
import { RequestFailure } from "../request_failure.js";
import { type AppSurfaceData, appSurfaceData, nothingToShow } from "../stores/app_view_events.js";
import type { Api, RequestLayer } from "./request_layer.js";
import { isWebLink } from "./web_link.js";

/** The catalog of view components that the app's view renderer draws. */
export const appViewCatalog = "https://brimloft.com/a2ui/catalog/v1";

/**
 * Sent as the `limit` of every `listSecretUses` call; callers have no way to ask for more.
 */
const secretUsesLimit = 10;

/**
 * Init shapes let callers pass plain objects with fields left out instead of built messages.
 */
type Attachments = MessageInitShape<typeof AttachmentSchema>[];
type SecretEntries = MessageInitShape<typeof SecretEntrySchema>[];

/**
 * Turns plain arguments into message bodies and holds no state besides the request layer. Methods
 * that need no data back use `request`. Those that do use `reply`, naming the kind of answer they
 * want and the text for the user when it doesn't come. `openView` alone uses `call`, because it
 * accepts an answer of another kind.
 */
export class AnswerRequests {
  constructor(private readonly _r: RequestLayer) {}

  // ---- answers and decisions ----

  /** A reply dismisses the question; `revision` goes out only above 0, `confirmed` only when true. */
  answerAsk(
    agentId: string,
    seq: bigint,
    revision: number,
    talkSeen: number,
    text: string,
    options: {
      attachments?: Attachments;
      confirmed?: boolean;
      dismiss?: boolean;
      /**
       * Goes out as `UNSPECIFIED` when the caller doesn't say.
       */
      from?: AskAnsweredFrom;
      /**
       * Sets `dismiss` as well, even against an explicit `dismiss: false`.
       */
      reply?: boolean;
      resolve?: boolean;
      /**
       * Has no default and no lower bound here: a 0 is passed on, whereas a `revision` of 0 is
       * left out.
       */
      step?: number;
    } = {},
  ): Promise<void> {
    const { attachments = [], confirmed = false, dismiss = false, reply = false, resolve = false } = options;
    // With `{ reply: true }` and revision 0, the body has `reply` and `dismiss` true, `resolve`
    // false, and neither `revision` nor `confirmed` set.
    return this._r.request({
      case: "answerAsk",
      value: {
        agentId,
        seq,
        text,
        attachments: [...attachments],
        reply,
        resolve,
        from: options.from ?? AskAnsweredFrom.UNSPECIFIED,
        talkSeen,
        dismiss: dismiss || reply,
        revision: revision > 0 ? revision : undefined,
        step: options.step,
        confirmed: confirmed ? true : undefined,
      },
    });
  }

  /** In a chat the proposal has no agent; a reply approves nothing. */
  decideProposal(
    agentId: string,
    proposalId: string,
    approve: boolean,
    chatId: string,
    revision?: number,
    options: { comment?: string; reply?: boolean } = {},
  ): Promise<void> {
    const { comment = "", reply = false } = options;
    // Agent "a1" with chat "c1" goes out as agent "" and chat "c1"; with chat "" the agent stays.
    // `approve` and `reply` both true send `approve: false`. A revision of 0 is left out like a
    // missing one, and 1 is the lowest that is sent.
    return this._r.request({
      case: "decideProposal",
      value: {
        agentId: chatId === "" ? agentId : "",
        proposalId,
        approve: approve && !reply,
        comment,
        chatId,
        reply,
        revision: revision !== undefined && revision >= 1 ? revision : undefined,
      },
    });
  }

  /**
   * Carries the decision together with whatever the user chose along with it. Nothing here ties
   * the options to `approve`, so a refusal still sends the entries or name it was given. `reply`
   * is fixed to false: unlike its neighbours, this method can't send a mere reply.
   */
  decideSecretRequest(
    agentId: string,
    requestId: string,
    approve: boolean,
    comment: string,
    options: {
      aliases?: Readonly<Record<string, string>>;
      approveOnly?: boolean;
      asIs?: boolean;
      /**
       * Stays undefined when not given, so that "not chosen" differs from an explicit false; the
       * other flags fall back to false.
       */
      askEachTime?: boolean;
      deleteOriginals?: boolean;
      description?: string;
      entries?: SecretEntries;
      grantToAsker?: boolean;
      name?: string;
      passwordLength?: number;
      secretId?: string;
    } = {},
  ): Promise<void> {
    // Spreading a missing `aliases` gives an empty object, so no check is needed. The aliases and
    // entries are copied, which keeps the caller's own containers out of the message.
    return this._r.request({
      case: "decideSecretRequest",
      value: {
        agentId,
        requestId,
        approve,
        comment,
        aliases: { ...options.aliases },
        approveOnly: options.approveOnly ?? false,
        asIs: options.asIs ?? false,
        askEachTime: options.askEachTime,
        deleteOriginals: options.deleteOriginals ?? false,
        description: options.description ?? "",
        entries: [...(options.entries ?? [])],
        grantToAsker: options.grantToAsker ?? false,
        name: options.name ?? "",
        passwordLength: options.passwordLength ?? 0,
        secretId: options.secretId ?? "",
        reply: false,
      },
    });
  }

  /**
   * A reply never allows: `allow` and `reply` both true go out as `allow: false`, with the comment
   * kept.
   */
  decideSecretApproval(
    agentId: string,
    seq: bigint,
    allow: boolean,
    comment: string,
    reply: boolean,
  ): Promise<void> {
    return this._r.request({
      case: "decideSecretApproval",
      value: { agentId, seq, allow: allow && !reply, comment, reply },
    });
  }

  /** Unlike the other decisions, an app grant keeps the caller's `approve` with a reply. */
  decideAppGrant(
    agentId: string,
    seq: bigint,
    approve: boolean,
    comment: string,
    reply: boolean,
  ): Promise<void> {
    return this._r.request({ case: "decideAppGrant", value: { agentId, seq, approve, comment, reply } });
  }

  /** The digest names what was approved, so it goes out only with an approval. */
  decideAppAccess(
    agentId: string,
    seq: bigint,
    approve: boolean,
    comment: string,
    digest: string,
    reply: boolean,
  ): Promise<void> {
    // The digest depends on `approve` alone. With `approve` and `reply` both true, the approval
    // and the digest both go out, as `reply` masks neither.
    return this._r.request({
      case: "decideAppAccess",
      value: { agentId, seq, approve, comment, digest: approve ? digest : "", reply },
    });
  }

  /**
   * Addressed by pipe and `seq`, with no agent. As with a secret approval, a reply turns `allow`
   * into false.
   */
  decidePipeMessage(
    pipeId: string,
    seq: bigint,
    allow: boolean,
    comment: string,
    reply: boolean,
  ): Promise<void> {
    return this._r.request({
      case: "decidePipeMessage",
      value: { pipeId, seq, allow: allow && !reply, comment, reply },
    });
  }

  dismissConnectProposal(proposalId: string, comment: string, reply: boolean): Promise<void> {
    return this._r.request({ case: "dismissConnectProposal", value: { proposalId, comment, reply } });
  }

  /**
   * Has no `reply` flag, unlike `dismissConnectProposal`; the comment is all that can go with the
   * dismissal.
   */
  dismissPipeStart(agentId: string, startId: string, comment: string): Promise<void> {
    return this._r.request({ case: "dismissPipeStart", value: { agentId, startId, comment } });
  }

  /**
   * The caller builds the whole body; nothing is defaulted, copied or checked here. The same holds
   * for `deriveSecret`.
   */
  approvePipe(body: MessageInitShape<typeof ApprovePipeSchema>): Promise<void> {
    return this._r.request({ case: "approvePipe", value: body });
  }

  keepRecoveryCodes(agentId: string, seq: bigint): Promise<void> {
    return this._r.request({ case: "keepRecoveryCodes", value: { agentId, seq } });
  }

  async showRecoveryCodes(agentId: string, seq: bigint): Promise<string[]> {
    const codes = await this._r.reply(
      { case: "showRecoveryCodes", value: { agentId, seq } },
      "recoveryCodes",
      "Brimloft sent no codes.",
    );
    // A copy, so a caller that sorts or trims the list doesn't change the answer message.
    return [...codes.codes];
  }

  // ---- the vault of secrets ----

  unlockVault(passphrase: string): Promise<void> {
    return this._r.request({ case: "unlockVault", value: { passphrase } });
  }

  createSecret(
    name: string,
    description: string,
    entries: SecretEntries,
    askEachTime: boolean,
    sites: readonly string[],
  ): Promise<void> {
    // `entries` and `sites` are copied, so the message doesn't share the caller's arrays.
    return this._r.request({
      case: "createSecret",
      value: { name, description, entries: [...entries], askEachTime, sites: [...sites] },
    });
  }

  /**
   * Name, description and entries go out together, so a caller changing one passes the others too.
   * The sites and the ask-each-time setting aren't part of this message; they have setters of
   * their own below.
   */
  updateSecret(id: string, name: string, description: string, entries: SecretEntries): Promise<void> {
    return this._r.request({ case: "updateSecret", value: { id, name, description, entries: [...entries] } });
  }

  deleteSecret(id: string): Promise<void> {
    return this._r.request({ case: "deleteSecret", value: { id } });
  }

  grantSecret(id: string, agentId: string, options: { fillOnly?: boolean } = {}): Promise<void> {
    return this._r.request({
      case: "grantSecret",
      value: { id, agentId, fillOnly: options.fillOnly ?? false },
    });
  }

  /**
   * `stopRunningTasks` has no default, so each caller has to choose what happens to tasks already
   * running.
   */
  revokeSecret(id: string, agentId: string, stopRunningTasks: boolean): Promise<void> {
    return this._r.request({ case: "revokeSecret", value: { id, agentId, stopRunningTasks } });
  }

  /**
   * Resolves with the answer's own entries, secret values included. Nothing is kept here, so each
   * reveal is a new request.
   */
  async revealSecret(id: string): Promise<SecretEntry[]> {
    const value = await this._r.reply(
      { case: "revealSecret", value: { id } },
      "secretValue",
      "Brimloft sent no value.",
    );
    return value.entries;
  }

  async listSecretUses(id: string): Promise<SecretUse[]> {
    const uses = await this._r.reply(
      { case: "listSecretUses", value: { id, limit: secretUsesLimit } },
      "secretUses",
      "Brimloft sent no uses.",
    );
    return uses.uses;
  }

  /**
   * Sends the wanted state, not a toggle, so the caller needn't know the present one.
   */
  setSecretAskEachTime(id: string, askEachTime: boolean): Promise<void> {
    return this._r.request({ case: "setSecretAskEachTime", value: { id, askEachTime } });
  }

  /**
   * Takes the full list of sites; there is no call here to add or remove a single one.
   */
  setSecretSites(id: string, sites: readonly string[]): Promise<void> {
    return this._r.request({ case: "setSecretSites", value: { id, sites: [...sites] } });
  }

  previewEnv(text: string): Promise<EnvPreview> {
    return this._r.reply({ case: "previewEnv", value: { text } }, "envPreview", "Brimloft sent no preview.");
  }

  /**
   * Takes the raw text again, because nothing is kept here from an earlier `previewEnv`; a caller
   * that previews first must hold on to the text.
   */
  importEnv(text: string, name: string, description: string, onePerVariable: boolean): Promise<void> {
    return this._r.request({ case: "importEnv", value: { text, name, description, onePerVariable } });
  }

  async showRecoveryKey(): Promise<string> {
    const key = await this._r.reply(
      { case: "showRecoveryKey", value: {} },
      "recoveryKey",
      "Brimloft sent no recovery key.",
    );
    return key.key;
  }

  /**
   * `typed` goes out exactly as given. Nothing is compared or trimmed on this side, so a mismatch
   * can only come back as the answer.
   */
  confirmRecoveryKey(checkId: string, typed: string): Promise<void> {
    return this._r.request({ case: "confirmRecoveryKey", value: { checkId, typed } });
  }

  useRecoveryKey(): Promise<void> {
    return this._r.request({ case: "useRecoveryKey", value: {} });
  }

  checkRecoveryKey(): Promise<RecoveryKeyCheck> {
    return this._r.reply(
      { case: "checkRecoveryKey", value: {} },
      "recoveryKeyCheck",
      "Brimloft sent no group to check.",
    );
  }

  // ---- connected outside services ----

  /** The page to open must be a web page; any other link counts as none. */
  async startConnect(body: MessageInitShape<typeof StartConnectSchema>): Promise<ConnectStarted> {
    // One text serves both failures, an answer of the wrong kind and a link that isn't a web page,
    // since the user can open nothing in either case.
    const missing = "Brimloft sent no page to open.";
    const started = await this._r.reply({ case: "startConnect", value: body }, "connectStarted", missing);
    // An empty `url` is let through, so callers must be ready for a start without a page. The
    // failure thrown here has the code `UNSPECIFIED`, and its text isn't one that `connectionLost`
    // recognises.
    if (started.url !== "" && !isWebLink(started.url)) throw new RequestFailure(missing);
    return started;
  }

  finishConnect(flowId: string, callbackUrl: string, options: { token?: string } = {}): Promise<void> {
    return this._r.request({
      case: "finishConnect",
      value: { flowId, callbackUrl, token: options.token ?? "" },
    });
  }

  cancelConnect(flowId: string): Promise<void> {
    return this._r.request({ case: "cancelConnect", value: { flowId } });
  }

  listConnectChoices(secretId: string): Promise<ConnectChoices> {
    return this._r.reply(
      { case: "listConnectChoices", value: { secretId } },
      "connectChoices",
      "Brimloft sent no choices.",
    );
  }

  deriveSecret(body: MessageInitShape<typeof DeriveSecretSchema>): Promise<void> {
    return this._r.request({ case: "deriveSecret", value: body });
  }

  /**
   * `revoke` is a separate choice without a default: disconnecting alone doesn't imply it.
   */
  disconnectService(secretId: string, revoke: boolean): Promise<void> {
    return this._r.request({ case: "disconnectService", value: { secretId, revoke } });
  }

  // ---- apps, app views and goals ----

  /** With `approve` the install is done on the answer; without, the answer is what to review. */
  async installLocalApp(
    content: Uint8Array,
    bundled: string,
    options: { approve?: boolean; sha256?: string } = {},
  ): Promise<AppPermissions | undefined> {
    // Leaving out `approve` asks for the review, so an install never starts by omission.
    const { approve = false, sha256 = "" } = options;
    // Both paths send the same body, with the full content each time, as nothing is kept between
    // the review and the install. `as const` keeps `case` a literal type, which the request layer
    // needs to tell the bodies apart.
    const body = { case: "installLocalApp", value: { approve, sha256, content, bundled } } as const;
    if (approve) {
      await this._r.request(body);
      // Undefined means that the install was answered without an error; permissions come back only
      // from a review.
      return undefined;
    }
    return this._r.reply(body, "appPermissions", "Brimloft sent nothing to review.");
  }

  setAppRunning(id: string, running: boolean): Promise<void> {
    return this._r.request({ case: "setAppRunning", value: { id, running } });
  }

  uninstallApp(id: string, keepData: boolean): Promise<void> {
    return this._r.request({ case: "uninstallApp", value: { id, keepData } });
  }

  /**
   * `scopes` is sent as one whole list; the spread only detaches it from the caller's read-only
   * array.
   */
  grantApp(appId: string, agentId: string, scopes: readonly string[]): Promise<void> {
    return this._r.request({ case: "grantApp", value: { appId, agentId, scopes: [...scopes] } });
  }

  subscribeApp(appId: string, eventKind: string, agentIds: readonly string[]): Promise<void> {
    return this._r.request({ case: "subscribeApp", value: { appId, eventKind, agentIds: [...agentIds] } });
  }

  setAppSecret(appId: string, name: string, value: string): Promise<void> {
    return this._r.request({ case: "setAppSecret", value: { appId, name, value } });
  }

  /**
   * One method for both directions: `granted: false` takes the place of a separate revoke, which
   * secrets have in `revokeSecret`.
   */
  grantAppSource(appId: string, sourceId: string, granted: boolean): Promise<void> {
    return this._r.request({ case: "grantAppSource", value: { appId, sourceId, granted } });
  }

  pinApp(appId: string, options: { pinned?: boolean; position?: number } = {}): Promise<void> {
    // `pinApp(id)` sends `pinned: true` and position -1. The defaults apply only to undefined, so
    // a position of 0 is sent as 0.
    const { pinned = true, position = -1 } = options;
    return this._r.request({ case: "pinApp", value: { appId, pinned, position } });
  }

  /**
   * The fallback text claims neither success nor failure, because an answer of another kind leaves
   * open whether the change was undone.
   */
  undoAppAccessChange(changeId: string): Promise<AppAccessUndone> {
    return this._r.reply(
      { case: "undoAppAccessChange", value: { changeId } },
      "appAccessUndone",
      "Couldn't tell whether it was undone. Check Marketplace → Apps.",
    );
  }

  listAppFiles(appId: string, query: string): Promise<AppFiles> {
    return this._r.reply(
      { case: "listAppFiles", value: { appId, query } },
      "appFiles",
      "Couldn't list the files. Try again.",
    );
  }

  /** Only errors and lost connections fail. An answer without a surface is a view that failed
   * for want of anything to show: read as an empty surface it would be one still opening, and
   * nothing would ever come to end that. */
  async openView(appId: string, params: string, view: string): Promise<AppSurfaceData> {
    // `reply` would turn an answer without a surface into a failure, so the whole answer is taken
    // and its kind is checked below. Error answers and a lost connection still reject here.
    const answer = await this._r.call({
      case: "openAppView",
      value: { appId, view, params, catalogs: [appViewCatalog] },
    });
    // `nothingToShow` is one shared value, not a fresh object, so callers must not change it.
    if (answer.body.case !== "appSurface") return nothingToShow;
    return appSurfaceData(answer.body.value);
  }

  /**
   * `message` is passed on as a finished string; the caller does any encoding.
   */
  actInView(surfaceId: string, message: string): Promise<void> {
    return this._r.request({ case: "appViewAction", value: { surfaceId, message } });
  }

  closeView(surfaceId: string): Promise<void> {
    return this._r.request({ case: "closeAppView", value: { surfaceId } });
  }

  addGoal(agentId: string, text: string): Promise<void> {
    return this._r.request({ case: "addGoal", value: { agentId, text } });
  }

  updateGoal(
    agentId: string,
    goalId: number,
    options: { remove?: boolean; status?: ChecklistStatus; text?: string } = {},
  ): Promise<void> {
    // `status` and `text` stay undefined when not given, so a caller can send one without the
    // other. An empty `text` is still passed as given, since only a missing one is left out.
    return this._r.request({
      case: "updateGoal",
      value: { agentId, goalId, remove: options.remove ?? false, status: options.status, text: options.text },
    });
  }
}

/** The answer requests as a stand-in implements them. */
export type AnswerRequestsApi = Api<AnswerRequests>;
