// One table for every request method: the call, the body it must put on the wire (compared as
// encoded bytes, so a field set to its zero value and an unset field differ), and what the call
// gives back for an answer with its reply part and for a bare `ack`.
import { describe, expect, test } from "vitest";
import { RemoteKelvane } from "../../pairing/remote_kelvane.js";
import {
  AppSurfaceState,
  AskAnsweredFrom,
  AudioTranscribedSchema,
  ChecklistStatus,
  ClientMessageSchema,
  create,
  ErrorCode,
  encode,
  MonitorAction,
  MonitorState,
  NotificationPermission,
  PipeAction,
  printMessage,
  UploadPurpose,
} from "../../protocol/index.js";
import { pacedUpload } from "../paced_read.js";
import { RequestFailure } from "../request_failure.js";
import { pastTheEndText } from "../uploads.js";
import { appViewCatalog } from "./answer_requests.js";
import { MachineRequests } from "./machine_requests.js";
import type { ClientBody } from "./request_layer.js";
import { ack, RecordingBackend, type ServerBodyInit } from "./testing/recording_backend.js";

/**
 * A row feeds up to two tests: one in which the backend answers with a bare ack and, when `reply`
 * is set, a second one in which it answers with that reply. The optional fields choose what is
 * expected. With `missing` the ack run must reject with that text; without it the ack run must
 * resolve to `onAck(b)`, or to nothing. In the reply run it counts whether the key `result` is
 * present, not whether its value is defined, so leaving it out and setting it to undefined mean
 * different things.
 */
interface Row {
  /** The method's name, optionally followed by " — " and what the row shows. */
  name: string;
  /**
   * Runs once for each test the row takes part in, with a new backend each time, so it must not
   * keep state between runs. It must lead to exactly one sent message, because the body check goes
   * through `onlySent`.
   */
  call: (b: RecordingBackend) => Promise<unknown>;
  body: ClientBody;
  /** An answer that carries the method's reply part. */
  reply?: ServerBodyInit;
  /** The result for `reply`; by default the reply part itself. */
  result?: unknown;
  /** The failure text when the answer lacks the reply part. */
  missing?: string;
  /** The result for a bare `ack` when it is not a failure; by default nothing. */
  onAck?: (b: RecordingBackend) => unknown;
}

/**
 * Builds the row of a method that gives nothing back. Without `reply` the row is left out of the
 * reply test, and without `missing` and `onAck` the ack run expects the call to resolve to
 * undefined. What such a row really pins down is the body.
 */
const done = (name: string, call: Row["call"], body: ClientBody): Row => ({ name, call, body });
/**
 * Builds the row of a method that needs a reply part, so a bare ack has to fail with `missing`.
 * The last parameter is a rest tuple because its length tells "no result given" from "the result
 * is undefined". `finishDictationUpload` passes undefined on purpose: length 1 puts the key
 * `result` on the row, and the reply run then wants undefined. Without that argument the length is
 * 0, the key stays off and the reply part itself is wanted.
 */
const replies = (
  name: string,
  call: Row["call"],
  body: ClientBody,
  reply: ServerBodyInit,
  missing: string,
  ...result: [unknown?]
): Row =>
  result.length > 0
    ? { name, call, body, reply, missing, result: result[0] }
    : { name, call, body, reply, missing };

/**
 * Serves in both directions: as an attachment the client sends and as the one that comes back in
 * `uploadedFile`. For the way back it is wrapped in `expect.objectContaining`, so further fields
 * on the returned message don't matter. The size is a bigint, like the other 64-bit numbers in the
 * bodies below.
 */
const attachment = { path: "/in/a.png", name: "a.png", size: 3n, mime: "image/png" };
/**
 * Shared by rows that send entries and by the `revealSecret` row, which gets this one back.
 * Changing it changes the request and the expectation together, so the rows stay consistent.
 */
const entry = { variable: "TOKEN", value: "s3cret" };
/**
 * Builds a pairing target in which nothing but `code` varies. Two calls with the same code still
 * give two separate objects, which the accountVerify tests below rely on: "the same instance"
 * there means equal codes, not the same object.
 */
const remote = (code: string) =>
  new RemoteKelvane({ code, host: "h", port: 1, token: "t", fingerprint: "f", name: "n" });

/**
 * The order of the rows has no meaning beyond the grouping. A method may have several rows, one
 * for each case worth pinning, such as an optional field left out and the same field given as 0,
 * false or the empty text. In `value`, a key left out means the field must be absent, while a key
 * written with its zero value is given to the encoder as set. When a request method is added, it
 * needs a row here or the coverage test further down fails with its name.
 */
const rows: Row[] = [
  // ---- projects, folders and the explorer ----
  done("createProject", (b) => b.workspace.createProject(""), { case: "createProject", value: { name: "" } }),
  done("updateProject", (b) => b.workspace.updateProject({ projectId: "p1", archived: false }), {
    case: "updateProject",
    value: { projectId: "p1", archived: false },
  }),
  done("deleteProject", (b) => b.workspace.deleteProject("p1"), {
    case: "deleteProject",
    value: { projectId: "p1" },
  }),
  done("focusProject", (b) => b.workspace.focusProject("p1"), {
    case: "focusProject",
    value: { projectId: "p1" },
  }),
  done("selectChat", (b) => b.workspace.selectChat("c1"), { case: "selectChat", value: { chatId: "c1" } }),
  done("watchTranscript", (b) => b.workspace.watchTranscript(undefined), {
    case: "watchTranscript",
    value: {},
  }),
  done("createFolder", (b) => b.workspace.createFolder({ projectId: "p1", name: "Docs" }), {
    case: "createFolder",
    value: { projectId: "p1", name: "Docs" },
  }),
  done("updateFolder", (b) => b.workspace.updateFolder({ projectId: "p1", folderId: "f1", beforeId: "" }), {
    case: "updateFolder",
    value: { projectId: "p1", folderId: "f1", beforeId: "" },
  }),
  done("deleteFolder", (b) => b.workspace.deleteFolder("p1", "f1"), {
    case: "deleteFolder",
    value: { projectId: "p1", folderId: "f1" },
  }),
  done("setFolderCollapsed", (b) => b.workspace.setFolderCollapsed("p1", "f1", false), {
    case: "setFolderCollapsed",
    value: { projectId: "p1", folderId: "f1", collapsed: false },
  }),
  done("watchFiles", (b) => b.workspace.watchFiles("p1"), { case: "watchFiles", value: { projectId: "p1" } }),
  done(
    "expandFolder — empty agent and folder ids stay off the wire",
    (b) => b.workspace.expandFolder("p1", "src", false, "", ""),
    {
      case: "expandFolder",
      value: { projectId: "p1", path: "src", expanded: false },
    },
  ),
  done("expandFolder — given ids are sent", (b) => b.workspace.expandFolder("p1", "src", true, "a1", "f1"), {
    case: "expandFolder",
    value: { projectId: "p1", path: "src", expanded: true, agentId: "a1", folderId: "f1" },
  }),
  done("showAllFiles", (b) => b.workspace.showAllFiles("p1", false), {
    case: "showAllFiles",
    value: { projectId: "p1", showAll: false },
  }),
  replies(
    "listFolders",
    (b) => b.workspace.listFolders("~"),
    { case: "listFolders", value: { path: "~" } },
    { case: "folderList", value: { path: "~" } },
    "Brimloft sent no folders.",
  ),
  done("setFileCache", (b) => b.workspace.setFileCache(0n), { case: "setFileCache", value: { bytes: 0n } }),

  // ---- agents, the sidebar and the layout ----
  done("createAgent", (b) => b.workspace.createAgent({ projectId: "p1", name: "Velko" }), {
    case: "createAgent",
    value: { projectId: "p1", name: "Velko" },
  }),
  done("updateAgent", (b) => b.workspace.updateAgent({ agentId: "a1", prompt: "" }), {
    case: "updateAgent",
    value: { agentId: "a1", prompt: "" },
  }),
  done("deleteAgent", (b) => b.workspace.deleteAgent("a1"), {
    case: "deleteAgent",
    value: { agentId: "a1" },
  }),
  done("stopAgent", (b) => b.workspace.stopAgent("a1"), { case: "stopAgent", value: { agentId: "a1" } }),
  done("runCommand", (b) => b.workspace.runCommand("a1", "compact", ""), {
    case: "runCommand",
    value: { agentId: "a1", name: "compact", args: "" },
  }),
  done("arrangeAgent", (b) => b.workspace.arrangeAgent({ agentId: "a1", parentId: "" }), {
    case: "arrangeAgent",
    value: { agentId: "a1", parentId: "" },
  }),
  done("setAgentCollapsed", (b) => b.workspace.setAgentCollapsed("a1", false), {
    case: "setAgentCollapsed",
    value: { agentId: "a1", collapsed: false },
  }),
  done("pinAgent", (b) => b.workspace.pinAgent("a1", ""), {
    case: "pinAgent",
    value: { agentId: "a1", beforeId: "" },
  }),
  done("unpinAgent", (b) => b.workspace.unpinAgent("a1"), { case: "unpinAgent", value: { agentId: "a1" } }),
  done("openPanel — an empty extension closes the panel", (b) => b.workspace.openPanel("a1", ""), {
    case: "openPanel",
    value: { agentId: "a1", extensionId: "" },
  }),
  done("setLayout — without root and focus", (b) => b.workspace.setLayout("a1"), {
    case: "setLayout",
    value: { agentId: "a1" },
  }),
  done(
    "setLayout — with root and an empty focus",
    (b) => b.workspace.setLayout("a1", { id: "chat" }, { focus: "" }),
    {
      case: "setLayout",
      value: { agentId: "a1", root: { id: "chat" }, focus: "" },
    },
  ),
  done("paneOpened", (b) => b.workspace.paneOpened("a1", "pane-2"), {
    case: "paneOpened",
    value: { agentId: "a1", paneId: "pane-2" },
  }),
  done("setHighlights", (b) => b.workspace.setHighlights(false), {
    case: "setHighlights",
    value: { on: false },
  }),

  // ---- chats and conversation versions ----
  done("createChat — empty text and client id are on the wire", (b) => b.workspace.createChat(), {
    case: "createChat",
    value: { text: "", clientId: "" },
  }),
  done("stopChat", (b) => b.workspace.stopChat("c1"), { case: "stopChat", value: { chatId: "c1" } }),
  done("deleteChat", (b) => b.workspace.deleteChat("c1"), { case: "deleteChat", value: { chatId: "c1" } }),
  done("renameChat", (b) => b.workspace.renameChat("c1", ""), {
    case: "renameChat",
    value: { chatId: "c1", title: "" },
  }),
  done("setChatModel", (b) => b.workspace.setChatModel("c1", "m"), {
    case: "setChatModel",
    value: { chatId: "c1", model: "m" },
  }),
  done("retryVoiceMessage", (b) => b.workspace.retryVoiceMessage("a1", 7n), {
    case: "retryVoiceMessage",
    value: { agentId: "a1", messageId: 7n },
  }),
  done("forkConversation", (b) => b.workspace.forkConversation("a1", 0n, 0n), {
    case: "forkConversation",
    value: { agentId: "a1", seq: 0n, timestampMs: 0n },
  }),
  replies(
    "listBranches",
    (b) => b.workspace.listBranches("a1"),
    { case: "listBranches", value: { agentId: "a1" } },
    { case: "branches", value: { agentId: "a1" } },
    "Couldn't list the versions. Try again.",
  ),
  done("switchBranch", (b) => b.workspace.switchBranch("a1", "b2"), {
    case: "switchBranch",
    value: { agentId: "a1", branchId: "b2" },
  }),
  done("deleteBranch", (b) => b.workspace.deleteBranch("a1", "b2"), {
    case: "deleteBranch",
    value: { agentId: "a1", branchId: "b2" },
  }),
  replies(
    "searchConversation — first page: no beforeSeq, empty chat and pipe ids",
    (b) => b.workspace.searchConversation(undefined, "bug", { agentId: "a1" }),
    {
      case: "searchConversation",
      value: { agentId: "a1", chatId: "", query: "bug", pipeId: "", limit: 100 },
    },
    { case: "conversationMatches", value: { query: "bug" } },
    "Brimloft sent no matches.",
  ),
  replies(
    "searchConversation — a later page sends beforeSeq, also 0",
    (b) => b.workspace.searchConversation(0n, "bug", { chatId: "c1" }),
    {
      case: "searchConversation",
      value: { agentId: "", chatId: "c1", query: "bug", pipeId: "", beforeSeq: 0n, limit: 100 },
    },
    { case: "conversationMatches", value: {} },
    "Brimloft sent no matches.",
  ),
  replies(
    "listQuietCopies",
    (b) => b.workspace.listQuietCopies("a1", 0n),
    { case: "listQuietCopies", value: { agentId: "a1", beforeId: 0n, limit: 20 } },
    { case: "quietCopies", value: { more: true } },
    "Brimloft sent no copies.",
  ),

  // ---- comment threads ----
  {
    name: "listThreads — the whole answer, even without a thread list",
    // Written out instead of built with `replies`, because a bare ack is no failure here. The text
    // "whole answer" is a marker that the reply test looks for: it then wants the complete server
    // message back, by identity, and not the `threadList` value inside it.
    call: (b) => b.workspace.listThreads("README.md"),
    body: { case: "listThreads", value: { path: "README.md" } },
    reply: { case: "threadList", value: {} },
    result: "whole answer",
    // Evaluated after the call has finished, when `lastAnswer` holds the ack that the backend
    // gave. The method hands on whatever arrived, so a caller has to look at the case of the
    // answer itself.
    onAck: (b) => b.lastAnswer,
  },
  replies(
    "createThread",
    (b) => b.workspace.createThread({ agentId: "a1", path: "x.ts", body: "why?", sendNow: false }),
    { case: "createThread", value: { agentId: "a1", path: "x.ts", body: "why?", sendNow: false } },
    { case: "thread", value: { id: "t1" } },
    "Brimloft sent no comment.",
  ),
  done("replyThread — no ink", (b) => b.workspace.replyThread("t1", "ok", false), {
    case: "replyThread",
    value: { threadId: "t1", body: "ok", sendNow: false },
  }),
  done("editComment", (b) => b.workspace.editComment("k1", ""), {
    case: "editComment",
    value: { commentId: "k1", body: "" },
  }),
  done("deleteComment", (b) => b.workspace.deleteComment("k1"), {
    case: "deleteComment",
    value: { commentId: "k1" },
  }),
  done("setThreadStatus", (b) => b.workspace.setThreadStatus("t1", false), {
    case: "setThreadStatus",
    value: { threadId: "t1", resolved: false },
  }),
  done("readdressThread", (b) => b.workspace.readdressThread("t1", "a2"), {
    case: "readdressThread",
    value: { threadId: "t1", agentId: "a2" },
  }),
  done("reattachThread", (b) => b.workspace.reattachThread({ threadId: "t1", kind: "text" }), {
    case: "reattachThread",
    value: { threadId: "t1", kind: "text" },
  }),
  done("sendComments — no thread ids, no batch id", (b) => b.workspace.sendComments("a1", "x.ts"), {
    case: "sendComments",
    value: { agentId: "a1", path: "x.ts" },
  }),
  done(
    "decideSuggestion — a reply accepts nothing",
    (b) => b.workspace.decideSuggestion("t1", true, "", true),
    {
      case: "decideSuggestion",
      value: { threadId: "t1", accept: false, comment: "", reply: true },
    },
  ),
  done("decideSuggestion — accepted", (b) => b.workspace.decideSuggestion("t1", true, "nice", false), {
    case: "decideSuggestion",
    value: { threadId: "t1", accept: true, comment: "nice", reply: false },
  }),

  // ---- pen ink ----
  replies(
    "readInkBlob",
    (b) => b.workspace.readInkBlob("ab", 0n),
    { case: "readInkBlob", value: { sha256: "ab", offset: 0n } },
    { case: "inkBlobData", value: { sha256: "ab" } },
    "Brimloft sent no drawing.",
  ),
  replies(
    "listInkLayers",
    (b) => b.workspace.listInkLayers("doc.pdf"),
    { case: "listInkLayers", value: { path: "doc.pdf" } },
    { case: "inkLayerList", value: {} },
    "Brimloft sent no drawings.",
  ),
  replies(
    "saveInkLayer",
    (b) => b.workspace.saveInkLayer({ path: "doc.pdf", baseRevision: 0 }),
    { case: "saveInkLayer", value: { path: "doc.pdf", baseRevision: 0 } },
    { case: "inkLayerSaved", value: { revision: 2 } },
    "Brimloft sent nothing back for the drawing.",
  ),

  // ---- model providers, models and speech models ----
  done("startLogin", (b) => b.workspace.startLogin({ providerId: "x", addAccount: false }), {
    case: "startLogin",
    value: { providerId: "x", addAccount: false },
  }),
  done("answerLogin", (b) => b.workspace.answerLogin("1234"), {
    case: "answerLogin",
    value: { text: "1234" },
  }),
  done("cancelLogin", (b) => b.workspace.cancelLogin(), { case: "cancelLogin", value: {} }),
  done("signOut — the account id defaults to empty and is sent", (b) => b.workspace.signOut("x"), {
    case: "signOut",
    value: { providerId: "x", accountId: "" },
  }),
  done("updateAccount", (b) => b.workspace.updateAccount({ providerId: "x", accountId: "a", retry: true }), {
    case: "updateAccount",
    value: { providerId: "x", accountId: "a", retry: true },
  }),
  done("moveAccount", (b) => b.workspace.moveAccount("x", "a", 0), {
    case: "moveAccount",
    value: { providerId: "x", accountId: "a", position: 0 },
  }),
  done("refreshModels", (b) => b.workspace.refreshModels("x"), {
    case: "refreshModels",
    value: { providerId: "x" },
  }),
  done("addModel", (b) => b.workspace.addModel("m-1"), { case: "addModel", value: { model: "m-1" } }),
  done("providersShown", (b) => b.workspace.providersShown(), { case: "providersShown", value: {} }),
  done("installSpeechModel", (b) => b.workspace.installSpeechModel(), {
    case: "installSpeechModel",
    value: {},
  }),
  done("removeSpeechModel", (b) => b.workspace.removeSpeechModel(), { case: "removeSpeechModel", value: {} }),

  // ---- answers and decisions ----
  done(
    "answerAsk — revision 0, confirmed false and no step stay off; a reply dismisses",
    (b) => b.answers.answerAsk("a1", 4n, 0, 0, "", { reply: true, confirmed: false }),
    {
      case: "answerAsk",
      value: {
        agentId: "a1",
        seq: 4n,
        text: "",
        attachments: [],
        reply: true,
        resolve: false,
        from: AskAnsweredFrom.UNSPECIFIED,
        talkSeen: 0,
        dismiss: true,
      },
    },
  ),
  done(
    "answerAsk — every option given",
    (b) =>
      b.answers.answerAsk("a1", 4n, 3, 2, "yes", {
        attachments: [attachment, { ...attachment, name: "b.png" }],
        confirmed: true,
        from: AskAnsweredFrom.NEEDS_YOU,
        resolve: true,
        step: 0,
      }),
    {
      case: "answerAsk",
      value: {
        agentId: "a1",
        seq: 4n,
        text: "yes",
        attachments: [attachment, { ...attachment, name: "b.png" }],
        reply: false,
        resolve: true,
        from: AskAnsweredFrom.NEEDS_YOU,
        talkSeen: 2,
        dismiss: false,
        revision: 3,
        step: 0,
        confirmed: true,
      },
    },
  ),
  done(
    "decideProposal — in a chat the agent id goes out empty; revision 0 stays off",
    (b) => b.answers.decideProposal("a1", "pr1", true, "c1", 0, { reply: true }),
    {
      case: "decideProposal",
      value: { agentId: "", proposalId: "pr1", approve: false, comment: "", chatId: "c1", reply: true },
    },
  ),
  done(
    "decideProposal — a revision of 1 is sent",
    (b) => b.answers.decideProposal("a1", "pr1", true, "", 1, { comment: "go" }),
    {
      case: "decideProposal",
      value: {
        agentId: "a1",
        proposalId: "pr1",
        approve: true,
        comment: "go",
        chatId: "",
        reply: false,
        revision: 1,
      },
    },
  ),
  done(
    "decideSecretRequest — defaults sent, askEachTime and proof absent, reply false",
    (b) => b.answers.decideSecretRequest("a1", "r1", true, ""),
    {
      case: "decideSecretRequest",
      value: {
        agentId: "a1",
        requestId: "r1",
        approve: true,
        comment: "",
        aliases: {},
        approveOnly: false,
        asIs: false,
        deleteOriginals: false,
        description: "",
        entries: [],
        grantToAsker: false,
        name: "",
        passwordLength: 0,
        secretId: "",
        reply: false,
      },
    },
  ),
  done(
    "decideSecretRequest — aliases as map entries, askEachTime false is sent",
    (b) =>
      b.answers.decideSecretRequest("a1", "r1", false, "no", {
        aliases: { GH: "GITHUB_TOKEN" },
        askEachTime: false,
        entries: [entry],
        passwordLength: 24,
      }),
    {
      case: "decideSecretRequest",
      value: {
        agentId: "a1",
        requestId: "r1",
        approve: false,
        comment: "no",
        aliases: { GH: "GITHUB_TOKEN" },
        approveOnly: false,
        asIs: false,
        askEachTime: false,
        deleteOriginals: false,
        description: "",
        entries: [entry],
        grantToAsker: false,
        name: "",
        passwordLength: 24,
        secretId: "",
        reply: false,
      },
    },
  ),
  done(
    "decideSecretApproval — a reply allows nothing",
    (b) => b.answers.decideSecretApproval("a1", 9n, true, "", true),
    {
      case: "decideSecretApproval",
      value: { agentId: "a1", seq: 9n, allow: false, comment: "", reply: true },
    },
  ),
  done(
    "decideAppGrant — approve stays with a reply",
    (b) => b.answers.decideAppGrant("a1", 9n, true, "", true),
    {
      case: "decideAppGrant",
      value: { agentId: "a1", seq: 9n, approve: true, comment: "", reply: true },
    },
  ),
  done(
    "decideAppAccess — the digest goes only with an approval",
    (b) => b.answers.decideAppAccess("a1", 9n, false, "", "d".repeat(64), false),
    {
      case: "decideAppAccess",
      value: { agentId: "a1", seq: 9n, approve: false, comment: "", digest: "", reply: false },
    },
  ),
  done(
    "decideAppAccess — approved with its digest",
    (b) => b.answers.decideAppAccess("a1", 9n, true, "", "d1", true),
    {
      case: "decideAppAccess",
      value: { agentId: "a1", seq: 9n, approve: true, comment: "", digest: "d1", reply: true },
    },
  ),
  done(
    "decidePipeMessage — a reply allows nothing",
    (b) => b.answers.decidePipeMessage("pp", 2n, true, "hm", true),
    {
      case: "decidePipeMessage",
      value: { pipeId: "pp", seq: 2n, allow: false, comment: "hm", reply: true },
    },
  ),
  done("dismissConnectProposal", (b) => b.answers.dismissConnectProposal("cp", "", false), {
    case: "dismissConnectProposal",
    value: { proposalId: "cp", comment: "", reply: false },
  }),
  done("dismissPipeStart", (b) => b.answers.dismissPipeStart("a1", "s1", ""), {
    case: "dismissPipeStart",
    value: { agentId: "a1", startId: "s1", comment: "" },
  }),
  done("approvePipe", (b) => b.answers.approvePipe({ pipeId: "pp", approve: false }), {
    case: "approvePipe",
    value: { pipeId: "pp", approve: false },
  }),
  done("keepRecoveryCodes", (b) => b.answers.keepRecoveryCodes("a1", 1n), {
    case: "keepRecoveryCodes",
    value: { agentId: "a1", seq: 1n },
  }),
  replies(
    "showRecoveryCodes — a fresh list of the texts",
    (b) => b.answers.showRecoveryCodes("a1", 1n),
    { case: "showRecoveryCodes", value: { agentId: "a1", seq: 1n } },
    { case: "recoveryCodes", value: { codes: ["c-1", "c-2"] } },
    "Brimloft sent no codes.",
    ["c-1", "c-2"],
  ),

  // ---- the vault of secrets ----
  done("unlockVault", (b) => b.answers.unlockVault("pass"), {
    case: "unlockVault",
    value: { passphrase: "pass" },
  }),
  done("createSecret", (b) => b.answers.createSecret("N", "", [entry], false, []), {
    case: "createSecret",
    value: { name: "N", description: "", entries: [entry], askEachTime: false, sites: [] },
  }),
  done("updateSecret", (b) => b.answers.updateSecret("s1", "N", "d", []), {
    case: "updateSecret",
    value: { id: "s1", name: "N", description: "d", entries: [] },
  }),
  done("deleteSecret — no proof", (b) => b.answers.deleteSecret("s1"), {
    case: "deleteSecret",
    value: { id: "s1" },
  }),
  done("grantSecret — fillOnly defaults to false and is sent", (b) => b.answers.grantSecret("s1", "a1"), {
    case: "grantSecret",
    value: { id: "s1", agentId: "a1", fillOnly: false },
  }),
  done("revokeSecret", (b) => b.answers.revokeSecret("s1", "a1", false), {
    case: "revokeSecret",
    value: { id: "s1", agentId: "a1", stopRunningTasks: false },
  }),
  replies(
    "revealSecret — the entries",
    (b) => b.answers.revealSecret("s1"),
    { case: "revealSecret", value: { id: "s1" } },
    { case: "secretValue", value: { entries: [entry] } },
    "Brimloft sent no value.",
    [expect.objectContaining(entry)],
  ),
  replies(
    "listSecretUses — at most 10",
    (b) => b.answers.listSecretUses("s1"),
    { case: "listSecretUses", value: { id: "s1", limit: 10 } },
    { case: "secretUses", value: { uses: [{}] } },
    "Brimloft sent no uses.",
    [expect.anything()],
  ),
  done("setSecretAskEachTime", (b) => b.answers.setSecretAskEachTime("s1", false), {
    case: "setSecretAskEachTime",
    value: { id: "s1", askEachTime: false },
  }),
  done("setSecretSites", (b) => b.answers.setSecretSites("s1", ["example.org"]), {
    case: "setSecretSites",
    value: { id: "s1", sites: ["example.org"] },
  }),
  replies(
    "previewEnv",
    (b) => b.answers.previewEnv("A=1"),
    { case: "previewEnv", value: { text: "A=1" } },
    { case: "envPreview", value: { warnings: ["w"] } },
    "Brimloft sent no preview.",
  ),
  done("importEnv", (b) => b.answers.importEnv("A=1", "", "", false), {
    case: "importEnv",
    value: { text: "A=1", name: "", description: "", onePerVariable: false },
  }),
  replies(
    "showRecoveryKey — the key text",
    (b) => b.answers.showRecoveryKey(),
    { case: "showRecoveryKey", value: {} },
    { case: "recoveryKey", value: { key: "KEY-1" } },
    "Brimloft sent no recovery key.",
    "KEY-1",
  ),
  done("confirmRecoveryKey", (b) => b.answers.confirmRecoveryKey("k", "typed"), {
    case: "confirmRecoveryKey",
    value: { checkId: "k", typed: "typed" },
  }),
  done("useRecoveryKey", (b) => b.answers.useRecoveryKey(), { case: "useRecoveryKey", value: {} }),
  replies(
    "checkRecoveryKey",
    (b) => b.answers.checkRecoveryKey(),
    { case: "checkRecoveryKey", value: {} },
    { case: "recoveryKeyCheck", value: { group: 2 } },
    "Brimloft sent no group to check.",
  ),

  // ---- connected outside services ----
  replies(
    "startConnect",
    (b) => b.answers.startConnect({ connectorId: "gh", comment: "" }),
    { case: "startConnect", value: { connectorId: "gh", comment: "" } },
    { case: "connectStarted", value: { flowId: "f", url: "https://github.com/login/device" } },
    "Brimloft sent no page to open.",
  ),
  done(
    "finishConnect — token defaults to empty and is sent",
    (b) => b.answers.finishConnect("f", "https://cb"),
    {
      case: "finishConnect",
      value: { flowId: "f", callbackUrl: "https://cb", token: "" },
    },
  ),
  done("cancelConnect", (b) => b.answers.cancelConnect("f"), {
    case: "cancelConnect",
    value: { flowId: "f" },
  }),
  replies(
    "listConnectChoices",
    (b) => b.answers.listConnectChoices("s1"),
    { case: "listConnectChoices", value: { secretId: "s1" } },
    { case: "connectChoices", value: { rules: "r" } },
    "Brimloft sent no choices.",
  ),
  done("deriveSecret", (b) => b.answers.deriveSecret({ secretId: "s1", expiresMs: 0n }), {
    case: "deriveSecret",
    value: { secretId: "s1", expiresMs: 0n },
  }),
  done("disconnectService", (b) => b.answers.disconnectService("s1", false), {
    case: "disconnectService",
    value: { secretId: "s1", revoke: false },
  }),

  // ---- apps, app views and goals ----
  replies(
    "installLocalApp — to review: no path, the permissions back",
    (b) => b.answers.installLocalApp(new Uint8Array([1, 2]), ""),
    {
      case: "installLocalApp",
      value: { approve: false, sha256: "", content: new Uint8Array([1, 2]), bundled: "" },
    },
    { case: "appPermissions", value: { name: "App" } },
    "Brimloft sent nothing to review.",
  ),
  {
    name: "installLocalApp — approved: nothing back, even with permissions in the answer",
    // The written-out `result: undefined` carries the point of this row. The reply does contain
    // permissions, and without the key `result` the reply test would want them back. There is no
    // `missing` either, since an approved install has nothing left to review and a bare ack is a
    // full success. The row before it shows the other half: without approval the same ack is a
    // failure.
    call: (b) => b.answers.installLocalApp(new Uint8Array([1]), "kit", { approve: true, sha256: "ab" }),
    body: {
      case: "installLocalApp",
      value: { approve: true, sha256: "ab", content: new Uint8Array([1]), bundled: "kit" },
    },
    reply: { case: "appPermissions", value: { name: "App" } },
    result: undefined,
  },
  done("setAppRunning", (b) => b.answers.setAppRunning("app", false), {
    case: "setAppRunning",
    value: { id: "app", running: false },
  }),
  done("uninstallApp", (b) => b.answers.uninstallApp("app", false), {
    case: "uninstallApp",
    value: { id: "app", keepData: false },
  }),
  done("grantApp", (b) => b.answers.grantApp("app", "a1", []), {
    case: "grantApp",
    value: { appId: "app", agentId: "a1", scopes: [] },
  }),
  done("subscribeApp", (b) => b.answers.subscribeApp("app", "push", ["a1", "a2"]), {
    case: "subscribeApp",
    value: { appId: "app", eventKind: "push", agentIds: ["a1", "a2"] },
  }),
  done("setAppSecret", (b) => b.answers.setAppSecret("app", "KEY", ""), {
    case: "setAppSecret",
    value: { appId: "app", name: "KEY", value: "" },
  }),
  done("grantAppSource", (b) => b.answers.grantAppSource("app", "src", false), {
    case: "grantAppSource",
    value: { appId: "app", sourceId: "src", granted: false },
  }),
  done("pinApp — pinned true and position -1 by default", (b) => b.answers.pinApp("app"), {
    case: "pinApp",
    value: { appId: "app", pinned: true, position: -1 },
  }),
  done("pinApp — unpinned at 0", (b) => b.answers.pinApp("app", { pinned: false, position: 0 }), {
    case: "pinApp",
    value: { appId: "app", pinned: false, position: 0 },
  }),
  replies(
    "undoAppAccessChange",
    (b) => b.answers.undoAppAccessChange("ch"),
    { case: "undoAppAccessChange", value: { changeId: "ch" } },
    { case: "appAccessUndone", value: { changeId: "ch" } },
    "Couldn't tell whether it was undone. Check Marketplace → Apps.",
  ),
  replies(
    "listAppFiles",
    (b) => b.answers.listAppFiles("app", ""),
    { case: "listAppFiles", value: { appId: "app", query: "" } },
    { case: "appFiles", value: { truncated: true } },
    "Couldn't list the files. Try again.",
  ),
  {
    name: "openView — one catalog; an ack reads as a view that failed, with nothing to show",
    // The arguments come in another order than the fields: the second one, "{}", becomes `params`
    // and the third, "main", becomes `view`. On the way back the state enum turns into a plain
    // text, OPEN into "open", and the fields that the reply leaves unset read as empty texts and
    // 0n.
    call: (b) => b.answers.openView("app", "{}", "main"),
    body: {
      case: "openAppView",
      value: { appId: "app", view: "main", params: "{}", catalogs: [appViewCatalog] },
    },
    reply: { case: "appSurface", value: { surfaceId: "s1", title: "Main", state: AppSurfaceState.OPEN } },
    result: { surfaceId: "s1", title: "Main", state: "open", error: "", catalog: "", seq: 0n, snapshot: "" },
    // An answer without a surface resolves instead of rejecting, which is why the row has no
    // `missing`. A caller therefore has to check `state`: "failed" with an error text and an empty
    // `surfaceId` is what it gets here, and no exception is thrown.
    onAck: () => ({
      surfaceId: "",
      title: "",
      state: "failed",
      error: "The app sent nothing to show.",
      catalog: "",
      seq: 0n,
      snapshot: "",
    }),
  },
  done("actInView", (b) => b.answers.actInView("s1", "{}"), {
    case: "appViewAction",
    value: { surfaceId: "s1", message: "{}" },
  }),
  done("closeView", (b) => b.answers.closeView("s1"), { case: "closeAppView", value: { surfaceId: "s1" } }),
  done("addGoal", (b) => b.answers.addGoal("a1", "ship"), {
    case: "addGoal",
    value: { agentId: "a1", text: "ship" },
  }),
  done("updateGoal — text and status only when given", (b) => b.answers.updateGoal("a1", 3), {
    case: "updateGoal",
    value: { agentId: "a1", goalId: 3, remove: false },
  }),
  done(
    "updateGoal — an empty text and the zero status are sent when given",
    (b) => b.answers.updateGoal("a1", 3, { text: "", status: ChecklistStatus.UNSPECIFIED, remove: true }),
    {
      case: "updateGoal",
      value: { agentId: "a1", goalId: 3, remove: true, text: "", status: ChecklistStatus.UNSPECIFIED },
    },
  ),

  // ---- pipes ----
  done("selectPipe", (b) => b.pipes.selectPipe("pp"), { case: "selectPipe", value: { pipeId: "pp" } }),
  done("setPipeState", (b) => b.pipes.setPipeState("pp", PipeAction.PAUSE), {
    case: "setPipeState",
    value: { pipeId: "pp", action: PipeAction.PAUSE },
  }),
  done("updatePipe", (b) => b.pipes.updatePipe({ pipeId: "pp", name: "" }), {
    case: "updatePipe",
    value: { pipeId: "pp", name: "" },
  }),
  done("setSpendCap", (b) => b.pipes.setSpendCap({ agentId: "a1", capUsd: 0 }), {
    case: "setSpendCap",
    value: { agentId: "a1", capUsd: 0 },
  }),
  done("acceptPipeIdentity — an empty card id is sent", (b) => b.pipes.acceptPipeIdentity("pp"), {
    case: "acceptPipeIdentity",
    value: { pipeId: "pp", cardId: "" },
  }),
  replies(
    "createPipeInvite",
    (b) => b.pipes.createPipeInvite("p1", "Ops", "help"),
    { case: "createPipeInvite", value: { projectId: "p1", name: "Ops", purpose: "help", startId: "" } },
    { case: "pipeInvite", value: { pipeId: "pp", code: "INV" } },
    "Brimloft sent no invite.",
  ),
  replies(
    "readPipeInvite",
    (b) => b.pipes.readPipeInvite("INV"),
    { case: "readPipeInvite", value: { code: "INV" } },
    { case: "pipeInvitePreview", value: { name: "Ops" } },
    "Brimloft couldn't read that code.",
  ),
  done("acceptPipeInvite", (b) => b.pipes.acceptPipeInvite("INV", "p1", "Ops", "", { startId: "s" }), {
    case: "acceptPipeInvite",
    value: { code: "INV", projectId: "p1", name: "Ops", purpose: "", startId: "s" },
  }),
  done("addPipeLiaison", (b) => b.pipes.addPipeLiaison("pp", "Lia"), {
    case: "addPipeLiaison",
    value: { pipeId: "pp", name: "Lia" },
  }),
  done("createPipeGroup", (b) => b.pipes.createPipeGroup("p1", "G", ""), {
    case: "createPipeGroup",
    value: { projectId: "p1", name: "G", pipeId: "" },
  }),
  done("renamePipeGroup", (b) => b.pipes.renamePipeGroup("g1", "H"), {
    case: "renamePipeGroup",
    value: { groupId: "g1", name: "H" },
  }),
  done("deletePipeGroup", (b) => b.pipes.deletePipeGroup("g1"), {
    case: "deletePipeGroup",
    value: { groupId: "g1" },
  }),
  done("setPipeGroup — an empty group takes the pipe out", (b) => b.pipes.setPipeGroup("pp", ""), {
    case: "setPipeGroup",
    value: { pipeId: "pp", groupId: "" },
  }),
  done("setPipeGroupCollapsed", (b) => b.pipes.setPipeGroupCollapsed("g1", false), {
    case: "setPipeGroupCollapsed",
    value: { groupId: "g1", collapsed: false },
  }),
  done("sharePipeWebsite", (b) => b.pipes.sharePipeWebsite({ port: 3000, lastsS: 0n }), {
    case: "sharePipeWebsite",
    value: { port: 3000, lastsS: 0n },
  }),
  done("stopPipeShare", (b) => b.pipes.stopPipeShare("sh"), {
    case: "stopPipeShare",
    value: { shareId: "sh" },
  }),
  replies(
    "openPipeShare",
    (b) => b.pipes.openPipeShare("sh"),
    { case: "openPipeShare", value: { shareId: "sh" } },
    { case: "pipeShareOpened", value: { shareId: "sh", url: "http://127.0.0.1:4100/" } },
    "Couldn't open it. Try again.",
  ),
  done("hidePipeShare", (b) => b.pipes.hidePipeShare("sh", false), {
    case: "hidePipeShare",
    value: { shareId: "sh", hidden: false },
  }),
  done("setPipeShareExpiry", (b) => b.pipes.setPipeShareExpiry("sh", 3600n), {
    case: "setPipeShareExpiry",
    value: { shareId: "sh", lastsS: 3600n },
  }),
  replies(
    "checkPipeSharePort",
    (b) => b.pipes.checkPipeSharePort(0),
    { case: "checkPipeSharePort", value: { port: 0 } },
    { case: "pipeSharePort", value: { listening: true } },
    "Couldn't check the port. Try again.",
  ),

  // ---- pipe reports ----
  replies(
    "listPipeReports",
    (b) => b.pipes.listPipeReports({ pipeId: "pp", limit: 0 }),
    { case: "listPipeReports", value: { pipeId: "pp", limit: 0 } },
    { case: "pipeReportPage", value: { more: true } },
    "Brimloft sent no reports.",
  ),
  done("decidePipeReports", (b) => b.pipes.decidePipeReports("pp", false), {
    case: "decidePipeReports",
    value: { pipeId: "pp", send: false },
  }),
  done("setReportReader", (b) => b.pipes.setReportReader({ agentId: "a1", reads: false }), {
    case: "setReportReader",
    value: { agentId: "a1", reads: false },
  }),
  done("setPipeForward", (b) => b.pipes.setPipeForward({ pipeId: "pp", fresh: false }), {
    case: "setPipeForward",
    value: { pipeId: "pp", fresh: false },
  }),
  done("saveReportType", (b) => b.pipes.saveReportType({ baseVersion: 0 }), {
    case: "saveReportType",
    value: { baseVersion: 0 },
  }),
  done("deleteReportType", (b) => b.pipes.deleteReportType("rt"), {
    case: "deleteReportType",
    value: { id: "rt" },
  }),
  replies(
    "reportReply — note and send default and are sent",
    (b) => b.pipes.reportReply("a1", "", 5n),
    { case: "reportReply", value: { agentId: "a1", chatId: "", seq: 5n, note: "", send: false } },
    { case: "replyReport", value: { text: "t" } },
    "Brimloft sent no report.",
  ),

  // ---- the person-to-person relay ----
  replies(
    "dmLeafOffer",
    (b) => b.pipes.dmLeafOffer(),
    { case: "dmLeafOffer", value: {} },
    { case: "dmLeafOffer", value: { leafId: "l" } },
    "Brimloft sent no leaf.",
  ),
  done("dmEnrollLeaf", (b) => b.pipes.dmEnrollLeaf(new Uint8Array([1]), new Uint8Array()), {
    case: "dmEnrollLeaf",
    value: { certificate: new Uint8Array([1]), pins: new Uint8Array() },
  }),
  replies(
    "dmSend — the receipt of the feed",
    (b) => b.pipes.dmSend({ clientMessageId: "m1", leafId: "l" }),
    { case: "dmSend", value: { clientMessageId: "m1", leafId: "l" } },
    { case: "dmFeed", value: { sent: { clientMessageId: "m1" } } },
    "Brimloft sent no receipt.",
    expect.objectContaining({ clientMessageId: "m1" }),
  ),
  {
    name: "dmFollow — whatever answer arrives",
    // The reply is an empty `dmFeed`, and it still counts as a result. `dmSend` in the row before
    // reads the same kind of answer more strictly: it takes the receipt out of `sent` and fails
    // when there is none.
    call: (b) => b.pipes.dmFollow({ leafId: "l" }),
    body: { case: "dmFollow", value: { leafId: "l" } },
    reply: { case: "dmFeed", value: {} },
    result: "whole answer",
    // For the ack run the expected result is the ack message itself, so an answer without any feed
    // also reaches the caller unchanged.
    onAck: (b) => b.lastAnswer,
  },
  done("dmAck", (b) => b.pipes.dmAck({ leafId: "l" }), { case: "dmAck", value: { leafId: "l" } }),
  replies(
    "dmRoutes",
    (b) => b.pipes.dmRoutes({ routes: [] }),
    { case: "dmRoutes", value: { routes: [] } },
    { case: "dmHome", value: { isHome: true } },
    "Brimloft sent no state.",
  ),

  // ---- devices and pairing ----
  replies(
    "createPairing — host is always the empty text",
    (b) => b.pipes.createPairing("Pixel"),
    { case: "createPairing", value: { name: "Pixel", host: "" } },
    { case: "pairingCode", value: { deviceId: "d2" } },
    "Brimloft sent no pairing code.",
  ),
  replies(
    "showPairingCode",
    (b) => b.pipes.showPairingCode("pa"),
    { case: "showPairingCode", value: { pairingId: "pa" } },
    { case: "pairingCode", value: { deviceId: "d2" } },
    "Brimloft sent no pairing code.",
  ),
  done("approveDevice — fromTerminal stays off", (b) => b.pipes.approveDevice("d2", "42"), {
    case: "approveDevice",
    value: { deviceId: "d2", number: "42" },
  }),
  done("denyDevice", (b) => b.pipes.denyDevice("d2"), { case: "denyDevice", value: { deviceId: "d2" } }),
  done("cancelPairing", (b) => b.pipes.cancelPairing("d2"), {
    case: "cancelPairing",
    value: { deviceId: "d2" },
  }),
  done("unpairDevice", (b) => b.pipes.unpairDevice("d2"), {
    case: "unpairDevice",
    value: { deviceId: "d2" },
  }),
  done("confirmDevice — the device id alone", (b) => b.pipes.confirmDevice("d2"), {
    case: "confirmDevice",
    value: { deviceId: "d2" },
  }),
  done("confirmThisDevice — the assertion alone", (b) => b.pipes.confirmThisDevice("asrt"), {
    case: "confirmDevice",
    value: { assertion: "asrt" },
  }),
  replies(
    "vouchDevice — the platform and version constants",
    (b) => b.pipes.vouchDevice("ak", "Pixel"),
    {
      case: "vouchDevice",
      value: { accountKey: "ak", name: "Pixel", platform: "android", version: "v0.1.25" },
    },
    { case: "deviceVouched", value: { code: "123" } },
    "Brimloft sent no answer to the sign-in.",
  ),

  // ---- the instance's own account ----
  done("accountSignIn", (b) => b.pipes.accountSignIn("me@example.org"), {
    case: "accountSignIn",
    value: { email: "me@example.org" },
  }),
  done("accountVerify", (b) => b.pipes.accountVerify("000000"), {
    case: "accountVerify",
    value: { code: "000000" },
  }),
  done("accountResend", (b) => b.pipes.accountResend(), { case: "accountResend", value: {} }),
  done("accountSignOut", (b) => b.pipes.accountSignOut(), { case: "accountSignOut", value: {} }),
  done("accountSignInCancel", (b) => b.pipes.accountSignInCancel(), {
    case: "accountSignInCancel",
    value: {},
  }),
  done("setAccountService", (b) => b.pipes.setAccountService(""), {
    case: "setAccountService",
    value: { url: "" },
  }),

  // ---- settings, the Mac and the desktop app ----
  done("updateSettings", (b) => b.machine.updateSettings({ userName: "" }), {
    case: "updateSettings",
    value: { userName: "" },
  }),
  done("restoreSettings", (b) => b.machine.restoreSettings(), { case: "restoreSettings", value: {} }),
  done(
    "setDiagnostics — one source deleted",
    (b) => b.machine.setDiagnostics({ clear: true, sourceId: "backend" }),
    {
      case: "setDiagnostics",
      value: { clear: true, sourceId: "backend" },
    },
  ),
  done("skipModelStep — skipModel alone", (b) => b.machine.skipModelStep(), {
    case: "setOnboarding",
    value: { skipModel: true },
  }),
  done("setKeepAwake", (b) => b.machine.setKeepAwake(false), { case: "setKeepAwake", value: { on: false } }),
  done("setLidClosed — registration and error stay off", (b) => b.machine.setLidClosed(false), {
    case: "setLidClosed",
    value: { on: false },
  }),
  done("setZoom", (b) => b.machine.setZoom(1.25), { case: "setZoom", value: { zoom: 1.25 } }),
  done("setFocusMode", (b) => b.machine.setFocusMode(false), { case: "setFocusMode", value: { on: false } }),
  done("shuffleAvatar — without a choice the body is empty", (b) => b.machine.shuffleAvatar(), {
    case: "shuffleAvatar",
    value: {},
  }),
  done("shuffleAvatar — choice 0 is sent", (b) => b.machine.shuffleAvatar({ choice: 0 }), {
    case: "shuffleAvatar",
    value: { choice: 0 },
  }),
  done("restoreBackendService", (b) => b.machine.restoreBackendService(), {
    case: "restoreBackendService",
    value: {},
  }),
  done("checkForUpdates", (b) => b.machine.checkForUpdates(), { case: "checkForUpdates", value: {} }),
  done("installUpdate", (b) => b.machine.installUpdate("/tmp/B.app"), {
    case: "installUpdate",
    value: { appPath: "/tmp/B.app" },
  }),
  replies(
    "fetchApp — maxBytes 0 when not given; an app piece back",
    (b) => b.machine.fetchApp("1.2", 0n),
    { case: "fetchApp", value: { version: "1.2", offset: 0n, maxBytes: 0n } },
    {
      case: "appChunk",
      value: {
        version: "1.2",
        offset: 0n,
        data: new Uint8Array([7]),
        size: 9n,
        sha256: "ab",
        appName: "B",
        preparing: true,
      },
    },
    "Brimloft sent no piece of the app.",
    { preparing: true, size: 9, sha256: "ab", appName: "B", data: new Uint8Array([7]) },
  ),
  done("clearBuildCache", (b) => b.machine.clearBuildCache(""), {
    case: "clearBuildCache",
    value: { path: "" },
  }),
  done("stopTask", (b) => b.machine.stopTask("a1", "t"), {
    case: "stopTask",
    value: { agentId: "a1", taskId: "t" },
  }),
  done("checkProtectedPlaces", (b) => b.machine.checkProtectedPlaces(["~/Documents"]), {
    case: "checkProtectedPlaces",
    value: { roots: ["~/Documents"] },
  }),
  done("dismissProtectedPlace", (b) => b.machine.dismissProtectedPlace("~/Documents"), {
    case: "dismissProtectedPlace",
    value: { root: "~/Documents" },
  }),

  // ---- monitors and history ----
  replies(
    "listMonitors",
    (b) => b.machine.listMonitors("a1", "", [MonitorState.ACTIVE, MonitorState.PAUSED]),
    {
      case: "listMonitors",
      value: { agentId: "a1", projectId: "", states: [MonitorState.ACTIVE, MonitorState.PAUSED] },
    },
    { case: "monitorList", value: {} },
    "Couldn't list the monitors. Try again.",
  ),
  done("changeMonitor", (b) => b.machine.changeMonitor("a1", 0, MonitorAction.RESUME), {
    case: "changeMonitor",
    value: { agentId: "a1", monitorId: 0, action: MonitorAction.RESUME },
  }),
  replies(
    "monitorHistory — no limit",
    (b) => b.machine.monitorHistory("a1", 2, 0n),
    { case: "listMonitorHistory", value: { agentId: "a1", monitorId: 2, beforeSeq: 0n } },
    { case: "monitorHistory", value: { more: true } },
    "Couldn't read its history. Try again.",
  ),
  replies(
    "historyOverview",
    (b) => b.machine.historyOverview(""),
    { case: "getHistoryOverview", value: { projectId: "" } },
    { case: "historyOverview", value: { startMs: 1n } },
    "Couldn't load the history. Try again.",
  ),
  replies(
    "historyEvents — no untilMs, limit 0 and runs",
    (b) => b.machine.historyEvents(new Uint8Array(), "p1"),
    {
      case: "getHistoryEvents",
      value: { afterCursor: new Uint8Array(), projectId: "p1", limit: 0, includeRuns: true },
    },
    { case: "historyEvents", value: { baseMs: 1n } },
    "Couldn't load the history. Try again.",
  ),
  replies(
    "historyEvents — untilMs 0 is sent when given",
    (b) => b.machine.historyEvents(new Uint8Array([9]), "", 0n),
    {
      case: "getHistoryEvents",
      value: { afterCursor: new Uint8Array([9]), projectId: "", untilMs: 0n, limit: 0, includeRuns: true },
    },
    { case: "historyEvents", value: {} },
    "Couldn't load the history. Try again.",
  ),
  done("watchHistory", (b) => b.machine.watchHistory(false, ""), {
    case: "watchHistory",
    value: { on: false, projectId: "" },
  }),

  // ---- usage and limits ----
  replies(
    "loadUsage",
    (b) => b.machine.loadUsage({ sinceMs: 0n, utcOffsetMinutes: 0 }),
    { case: "loadUsage", value: { sinceMs: 0n, utcOffsetMinutes: 0 } },
    { case: "usageReport", value: { untilMs: 5n } },
    "Brimloft sent no usage.",
  ),
  replies(
    "useUsageReset",
    (b) => b.machine.useUsageReset({ providerId: "x", resetId: "r" }),
    { case: "useUsageReset", value: { providerId: "x", resetId: "r" } },
    { case: "usageResetAnswer", value: { reset: true, fallbackUrl: "https://example.org/usage" } },
    "Brimloft sent no answer.",
  ),
  done("setUsageAutoContinue", (b) => b.machine.setUsageAutoContinue(false), {
    case: "setUsageAutoContinue",
    value: { on: false },
  }),
  done("tryAgainNow", (b) => b.machine.tryAgainNow("a1"), { case: "tryAgainNow", value: { agentId: "a1" } }),
  done("continueOnAlternative — defaults are sent", (b) => b.machine.continueOnAlternative("a1"), {
    case: "continueOnAlternative",
    value: { agentId: "a1", allWaiting: false, expectedOthers: 0 },
  }),
  done("switchBack", (b) => b.machine.switchBack("a1", true, 2), {
    case: "switchBack",
    value: { agentId: "a1", all: true, expectedOthers: 2 },
  }),
  done("undoModelChange", (b) => b.machine.undoModelChange("mc"), {
    case: "undoModelChange",
    value: { changeId: "mc" },
  }),

  // ---- notifications and the history of what needed the user ----
  done(
    "registerNotifications",
    (b) => b.machine.registerNotifications({ handle: "h", key: new Uint8Array() }),
    {
      case: "registerNotifications",
      value: { handle: "h", key: new Uint8Array() },
    },
  ),
  done(
    "sendActive — the permission provider's answer, unspecified by default",
    (b) => b.machine.sendActive(false),
    {
      case: "setActive",
      value: { active: false, notifications: NotificationPermission.UNSPECIFIED },
    },
  ),
  done("sendTestNotification", (b) => b.machine.sendTestNotification(), {
    case: "sendTestNotification",
    value: {},
  }),
  done("readAlerts", (b) => b.machine.readAlerts([]), { case: "readAlerts", value: { ids: [] } }),
  replies(
    "listNeedsYouHistory",
    (b) => b.machine.listNeedsYouHistory({ query: "", limit: 50 }),
    { case: "listNeedsYouHistory", value: { query: "", limit: 50 } },
    { case: "needsYouHistory", value: { more: true } },
    "Brimloft sent no history.",
  ),

  // ---- browser control and errands ----
  done("setAgentContained", (b) => b.machine.setAgentContained("a1", false), {
    case: "setAgentContained",
    value: { agentId: "a1", contained: false },
  }),
  replies(
    "listBrowserLog",
    (b) => b.machine.listBrowserLog({ agentId: "", limit: 20 }),
    { case: "listBrowserLog", value: { agentId: "", limit: 20 } },
    { case: "browserLog", value: {} },
    "Brimloft sent no browser log.",
  ),
  done("clearBrowserLog", (b) => b.machine.clearBrowserLog(), { case: "clearBrowserLog", value: {} }),
  replies(
    "listErrandLog",
    (b) => b.machine.listErrandLog("e1"),
    { case: "listErrandLog", value: { errandId: "e1" } },
    { case: "errandLog", value: { errandId: "e1" } },
    "Brimloft sent no errand log.",
  ),
  replies(
    "listTimeZones — the names",
    (b) => b.machine.listTimeZones(),
    { case: "listTimeZones", value: {} },
    { case: "timeZones", value: { names: ["Europe/Vienna"] } },
    "Brimloft sent no time zones.",
    ["Europe/Vienna"],
  ),
  done(
    "sendAgentBrowser — the caller's own body",
    (b) =>
      b.machine.sendAgentBrowser(
        create(ClientMessageSchema, { id: 99n, body: { case: "stopAgentBrowser", value: {} } }),
      ),
    { case: "stopAgentBrowser", value: {} },
  ),

  // ---- moving the instance ----
  done("startMove", (b) => b.machine.startMove("MOVE-1"), { case: "startMove", value: { code: "MOVE-1" } }),
  done("cancelMove", (b) => b.machine.cancelMove(), { case: "cancelMove", value: {} }),
  done("freezeMove", (b) => b.machine.freezeMove(), { case: "freezeMove", value: {} }),
  done("confirmMove", (b) => b.machine.confirmMove(), { case: "confirmMove", value: {} }),

  // ---- uploads and messages ----
  {
    name: "startUpload — no purpose; the reported offset back, 0 without progress",
    // The third argument is the mime type and the fourth the name, so the empty text lands in
    // `mime`, which still goes into the body. The size crosses from number to bigint, 1024 to
    // 1024n, and the reported offset comes back the other way, 512n to 512. As the bytes are
    // compared, a `purpose` that slipped into the message would fail this row.
    call: (b) => b.uploads.startUpload("u1", "a1", "", "a.bin", 1024),
    body: {
      case: "startUpload",
      value: { uploadId: "u1", agentId: "a1", name: "a.bin", size: 1024n, mime: "" },
    },
    reply: { case: "uploadProgress", value: { uploadId: "u1", received: 512n } },
    result: 512,
    // Without a progress part the upload starts from the beginning. The method returns 0 and does
    // not reject, so an ack is a normal answer to a start.
    onAck: () => 0,
  },
  {
    name: "startDictationUpload — fixed name, mime and purpose, no agent",
    // The caller gives just the id and the size; the rest of the body is fixed by the method. The
    // reply reports 10 of 10 bytes, the highest offset that is still accepted for this size.
    call: (b) => b.uploads.startDictationUpload("u1", 10),
    body: {
      case: "startUpload",
      value: {
        uploadId: "u1",
        size: 10n,
        name: "dictation.m4a",
        mime: "audio/mp4",
        purpose: UploadPurpose.DICTATION,
      },
    },
    reply: { case: "uploadProgress", value: { received: 10n } },
    result: 10,
    // As with a file, a start that is answered without progress means offset 0.
    onAck: () => 0,
  },
  {
    name: "startInkUpload — the ink purpose, no agent",
    // Here the mime type comes before the name, as in `startUpload`, but there is no agent id
    // between the upload id and the mime type. The reply reports an explicit 0, which gives the
    // same result as the ack below: a caller can't tell "nothing received yet" from "no progress
    // reported".
    call: (b) => b.uploads.startInkUpload("u1", "image/png", "ink.png", 4),
    body: {
      case: "startUpload",
      value: { uploadId: "u1", mime: "image/png", name: "ink.png", size: 4n, purpose: UploadPurpose.INK },
    },
    reply: { case: "uploadProgress", value: { received: 0n } },
    result: 0,
    // Gives the same 0 as the reply above, this time because the ack holds no progress at all.
    onAck: () => 0,
  },
  {
    name: "uploadChunk — one small piece; the reported offset back",
    // Three bytes fit into a single piece, so the chunk makes exactly one message, as the body
    // check requires. The reply reports 3, which is offset 0 plus 3 bytes, so the chunk is
    // complete after that piece. Larger chunks are split, and the paced upload tests below cover
    // that.
    call: (b) => b.uploads.uploadChunk("u1", 0, new Uint8Array([1, 2, 3])),
    body: { case: "uploadChunk", value: { uploadId: "u1", offset: 0n, data: new Uint8Array([1, 2, 3]) } },
    reply: { case: "uploadProgress", value: { received: 3n } },
    result: 3,
    // An ack reads as offset 0, short of the chunk's end at 3. The chunk then stops and returns 0
    // without sending the piece again; a second attempt would break the check for a single
    // message.
    onAck: () => 0,
  },
  {
    name: "_uploadPiece — one piece at its offset",
    // The step below `uploadChunk`, called directly. It sits in the table because the coverage
    // test takes names from the prototype and makes no exception for a leading underscore. One
    // byte at offset 5 ends at 6, which is the offset the reply reports.
    call: (b) => b.uploads._uploadPiece("u1", 5, new Uint8Array([4])),
    body: { case: "uploadChunk", value: { uploadId: "u1", offset: 5n, data: new Uint8Array([4]) } },
    reply: { case: "uploadProgress", value: { received: 6n } },
    result: 6,
    // The result is 0 although the piece began at 5: an answer without progress is not replaced by
    // the offset that was passed in.
    onAck: () => 0,
  },
  replies(
    "finishUpload — an empty digest; the attachment back",
    (b) => b.uploads.finishUpload("u1"),
    { case: "finishUpload", value: { uploadId: "u1", sha256: "" } },
    { case: "uploadedFile", value: { uploadId: "u1", attachment } },
    "Brimloft sent nothing back for the file.",
    expect.objectContaining(attachment),
  ),
  replies(
    "finishDictationUpload",
    (b) => b.uploads.finishDictationUpload("u1"),
    { case: "finishUpload", value: { uploadId: "u1", sha256: "" } },
    { case: "uploadedFile", value: { uploadId: "u1" } },
    "Brimloft sent nothing back for the recording.",
    undefined,
  ),
  replies(
    "finishInkUpload — the blob digest back",
    (b) => b.uploads.finishInkUpload("u1", "cd"),
    { case: "finishUpload", value: { uploadId: "u1", sha256: "cd" } },
    { case: "uploadedFile", value: { blobSha256: "ef" } },
    "Brimloft sent nothing back for the drawing.",
    "ef",
  ),
  done("cancelUpload", (b) => b.uploads.cancelUpload("u1"), {
    case: "cancelUpload",
    value: { uploadId: "u1" },
  }),
  done("sendMessage — all seven fields, defaults included", (b) => b.uploads.sendMessage("a1", "hi"), {
    case: "sendMessage",
    value: {
      agentId: "a1",
      text: "hi",
      attachments: [],
      checklistAgentId: "",
      checklistItem: 0,
      clientId: "",
      voice: false,
    },
  }),
  done(
    "sendMessage — a checklist reply",
    (b) =>
      b.uploads.sendMessage("a1", "done", {
        checklistItem: 2,
        checklistAgentId: "a9",
        attachments: [attachment],
      }),
    {
      case: "sendMessage",
      value: {
        agentId: "a1",
        text: "done",
        attachments: [attachment],
        checklistAgentId: "a9",
        checklistItem: 2,
        clientId: "",
        voice: false,
      },
    },
  ),
  done("sendChatMessage", (b) => b.uploads.sendChatMessage("c1", "", [], "0123456789abcdef", true), {
    case: "sendChatMessage",
    value: { chatId: "c1", text: "", attachments: [], clientId: "0123456789abcdef", voice: true },
  }),
  done("sendPipeMessage", (b) => b.uploads.sendPipeMessage("pp", "hello"), {
    case: "sendPipeMessage",
    value: { pipeId: "pp", text: "hello" },
  }),
  done("discardVoiceMessage", (b) => b.uploads.discardVoiceMessage("a1", 0n), {
    case: "discardVoiceMessage",
    value: { agentId: "a1", messageId: 0n },
  }),
];

/** The body on the wire with the id the request got, as bytes. */
function wire(id: bigint, body: ClientBody): Uint8Array {
  // The plain body first becomes a message, then bytes, through the same schema that encodes the
  // sent message. Both sides of the comparison therefore go through one encoder, and the
  // difference left between them is the content.
  return encode(ClientMessageSchema, create(ClientMessageSchema, { id, body }));
}

/**
 * Returns the one message a backend has recorded. It fits a test that makes a single request on
 * its own backend; after a second request it fails, because it looks at the whole list.
 */
function onlySent(b: RecordingBackend) {
  // Comes before the access below for two reasons. A request sent twice would otherwise go
  // unnoticed, and with an empty list the test stops here with a clear message, which is what
  // allows the `!` in the return.
  expect(b.sent).toHaveLength(1);
  return b.sent[0]!;
}

/**
 * Checks that exactly one message was sent and that its body matches, byte for byte. The id is
 * taken over from the sent message, so it takes no part in the comparison. That matters for
 * `sendAgentBrowser`, where the caller's message comes with an id of its own, 99, while the row
 * describes just the body.
 */
function expectBody(b: RecordingBackend, body: ClientBody) {
  const sent = onlySent(b);
  // Used for the failure text alone; the comparison below encodes its own copy through `wire`.
  const expected = create(ClientMessageSchema, { id: sent.id, body });
  // The encoded arrays are turned into Buffers because `equals` compares their content, whereas
  // `===` on two arrays would compare identity. Comparing bytes and not objects is what makes an
  // absent field differ from one set to 0 or the empty text wherever the encoding keeps the two
  // apart.
  const same = Buffer.from(encode(ClientMessageSchema, sent)).equals(Buffer.from(wire(sent.id, body)));
  // A bare true or false would not tell which field is off, so the failure text prints both
  // messages in readable form.
  expect(
    same,
    `sent ${printMessage(ClientMessageSchema, sent)}\nwanted ${printMessage(ClientMessageSchema, expected)}`,
  ).toBe(true);
}

/**
 * Cuts the row's name at the separator: "setLayout — without root and focus" gives "setLayout",
 * and a name without a separator comes back whole. The separator is an em dash with a space on
 * both sides. With a plain hyphen the whole text would count as the method's name, and the
 * coverage test would report the real method as having no row.
 */
const methodOf = (row: Row) => row.name.split(" — ")[0]!;

// The first two tests run the table against the two kinds of answer, the third covers an error
// answer and a lost connection, and the last compares the table with the methods that really
// exist.
describe("request methods", () => {
  // Runs for the whole table, including rows that have a reply. The name is put in front of the
  // row so that `%s` in the title has a text to print.
  test.each(rows.map((row) => [row.name, row] as const))("%s: answered with an ack", async (_name, row) => {
    const b = new RecordingBackend();
    // Started but not awaited yet, since the row decides whether the promise has to reject or
    // resolve. Each branch handles it right away.
    const call = row.call(b);
    if (row.missing !== undefined) {
      // Turns both outcomes into a value: a rejection gives its error, a success gives undefined.
      // A call that resolves where it should fail then trips the class check below, whereas a
      // plain try and catch would pass over it silently.
      const failure = await call.then(
        () => undefined,
        (error: unknown) => error,
      );
      // The next check looks at two properties, which some other kind of error could also have.
      // This one makes sure that callers who test for `RequestFailure` will recognise it.
      expect(failure).toBeInstanceOf(RequestFailure);
      // The ack itself carries no error code, so a missing reply part is reported as UNSPECIFIED,
      // together with the method's own text. A code sent by the backend is kept instead, as the
      // error test below shows with NOT_FOUND.
      expect(failure).toMatchObject({ message: row.missing, code: ErrorCode.UNSPECIFIED });
    } else {
      const result = await call;
      // `onAck` is called after the await, so a row that reads `b.lastAnswer` finds the answer in
      // place. Rows without `onAck` must resolve to undefined, which also catches a method that
      // lets the ack leak out to its caller.
      expect(result).toEqual(row.onAck ? row.onAck(b) : undefined);
    }
    // Stands after both branches, so the body is checked for failing rows too. There the request
    // has gone out correctly, and it is the answer that falls short.
    expectBody(b, row.body);
  });

  // Rows without a reply are left out, which drops those built by `done`. The filter is also what
  // makes `row.reply!` below hold.
  test.each(rows.filter((row) => row.reply).map((row) => [row.name, row] as const))(
    "%s: answered with its reply part",
    async (_name, row) => {
      // Given a function, the backend answers with what that function returns, here the row's
      // reply instead of the default ack.
      const b = new RecordingBackend(() => row.reply!);
      const result = await row.call(b);
      const answer = b.lastAnswer!;
      // There are three kinds of expectation. The marker text wants the complete answer. A present
      // `result` key is compared by content, and `in` is used so that an explicit undefined
      // counts, as in the `finishDictationUpload` row. Otherwise the reply's value must come back
      // as the very same object, not as an equal copy. For `openPipeShare` and `useUsageReset`,
      // which drop links of other kinds, this also shows that a reply with web links alone is
      // passed on untouched.
      if (row.result === "whole answer") expect(result).toBe(answer);
      else if ("result" in row) expect(result).toEqual(row.result);
      else expect(result).toBe(answer.body.value);
      expectBody(b, row.body);
    },
  );

  // Two ways to fail before any reply part is looked at. In the first the backend refuses, in the
  // second there is no connection to send on.
  test("an error answer fails with its text and code, and nothing is sent while not connected", async () => {
    // `listBranches` has a failure text of its own for a missing reply part. The expectation below
    // wants the backend's message and code instead, so an error answer has to be recognised before
    // the method looks for its reply.
    const refusing = new RecordingBackend(() => ({
      case: "error",
      value: { code: ErrorCode.NOT_FOUND, message: "No such agent." },
    }));
    await expect(refusing.workspace.listBranches("gone")).rejects.toMatchObject({
      message: "No such agent.",
      code: ErrorCode.NOT_FOUND,
    });
    const offline = new RecordingBackend();
    // Switched off before the call, as the connection has to be down when the request is made.
    offline.connected = false;
    await expect(offline.workspace.listFolders("~")).rejects.toMatchObject({
      message: "Not connected to the backend.",
    });
    // The rejection alone would not show this: a request that was recorded first and failed
    // afterwards would still leave an entry here.
    expect(offline.sent).toHaveLength(0);
  });

  // Keeps the table complete. The method names are read from the request groups at run time, so a
  // new method without a row fails this test without anyone having to keep a list.
  test("every request method has a row", () => {
    const methods = new Set<string>();
    const b = new RecordingBackend();
    for (const group of [b.workspace, b.answers, b.pipes, b.machine, b.uploads]) {
      // Methods of a class live on its prototype, not on the instance. Just this one level is
      // read, so a method inherited from a base class, or a function stored in an instance field,
      // would not be counted.
      const proto = Object.getPrototypeOf(group);
      for (const name of Object.getOwnPropertyNames(proto)) {
        // Asks for the property descriptor instead of reading `proto[name]`. Reading would run a
        // getter with the prototype as `this`, outside a real instance. A getter's descriptor has
        // no `value`, so it is skipped as not being a method.
        const isMethod = typeof Object.getOwnPropertyDescriptor(proto, name)?.value === "function";
        if (isMethod && name !== "constructor") methods.add(name);
      }
    }
    // These names need no row. `transcribeAudio` and `deleteMovedCopy` have tests of their own in
    // the next block, since neither fits the pattern of one request whose answer is the result. A
    // name added to this list loses the protection of this test, so it should be covered elsewhere
    // first.
    for (const covered of ["transcribeAudio", "transcribed", "deleteMovedCopy"]) methods.delete(covered);
    // A set, because several rows may belong to one method; the three `decideSecretRequest` and
    // `decideSecretApproval` rows, for instance, reduce to two names.
    const inTable = new Set(rows.map(methodOf));
    // Compared with an empty list and not by count, so that a failure prints the names of the
    // methods that still need a row, in a fixed order.
    expect([...methods].filter((name) => !inTable.has(name)).sort()).toEqual([]);
    // Guards the check above against passing for nothing. If the reflection found no methods, for
    // example after a change in how the groups are built, the list of missing names would be empty
    // as well.
    expect(methods.size).toBeGreaterThan(200);
  });
});

// These methods do something a table row can't express: they keep state, depend on what happens
// while the answer is pending, go another way, or reject an answer that has the right case but
// unusable content.
describe("request methods with a behaviour of their own", () => {
  // The rejection and the stored project are both wanted. If the project were kept only after a
  // successful send, a call made while offline would be lost, and `watchedProject` would not be
  // "p7" here.
  test("watchFiles keeps its project for the next welcome even when it cannot be sent", async () => {
    const b = new RecordingBackend();
    b.connected = false;
    await expect(b.workspace.watchFiles("p7")).rejects.toMatchObject({
      message: "Not connected to the backend.",
    });
    expect(b.workspace.watchedProject).toBe("p7");
  });

  // The columns are the instance at the time of the call, the instance when the answer arrives,
  // and the deadline left afterwards. With equal codes the deadline goes to undefined. With
  // another code it has to stay, because by then it belongs to a different instance than the one
  // that was verified.
  test.each([
    ["the same instance", "kelvane://a", "kelvane://a", undefined],
    ["another instance meanwhile", "kelvane://a", "kelvane://b", 1_800_000_000_000],
  ])("accountVerify clears the sign-in deadline only for %s", async (_name, before, after, left) => {
    // Does nothing until the backend's function runs and swaps in the resolver. Calling it before
    // the request has been made would therefore release nothing, and the test would wait forever.
    let release: () => void = () => {};
    // The promise stays open until `release` is called, which gives the test a moment between
    // request and answer in which it can change the target.
    const b = new RecordingBackend(() => new Promise((resolve) => (release = () => resolve(ack))));
    b.target = remote(before);
    b.state.confirmBy.value = 1_800_000_000_000;
    const verified = b.pipes.accountVerify("123456");
    // Gives the call one microtask turn to reach the backend. After it the request is under way
    // with the old target and `release` holds the real resolver; the order of this line and the
    // next two is what the test is about.
    await Promise.resolve();
    // A new target object is set in both cases, even when the code is the same. As the deadline
    // must be cleared in the first case, the two targets can't be told apart by object identity;
    // the code has to decide.
    b.target = remote(after);
    release();
    await verified;
    expect(b.state.confirmBy.value).toBe(left);
  });

  // The two remaining ways to keep the deadline: the code was refused although there is a target,
  // and the call succeeded but there is no paired target that the deadline could belong to.
  test("accountVerify that fails, or runs without a pairing, leaves the deadline", async () => {
    const failing = new RecordingBackend(() => ({ case: "error", value: { message: "Wrong code." } }));
    failing.target = remote("kelvane://a");
    failing.state.confirmBy.value = 5;
    await expect(failing.pipes.accountVerify("1")).rejects.toMatchObject({ message: "Wrong code." });
    expect(failing.state.confirmBy.value).toBe(5);
    // No target is set here and the default ack lets the call succeed, so success alone is not
    // enough to clear the deadline.
    const local = new RecordingBackend();
    local.state.confirmBy.value = 5;
    await local.pipes.accountVerify("1");
    expect(local.state.confirmBy.value).toBe(5);
  });

  // The table covers the default answer. This test shows that the provider is asked when the call
  // is made, not when the backend is built.
  test("sendActive sends what the app-wide permission provider answers at the call", async () => {
    const b = new RecordingBackend();
    // Replaced after `b` has been created, so a value read in the constructor would still be
    // UNSPECIFIED. The property sits on the class and is therefore shared by all its instances.
    MachineRequests.notificationPermission = () => NotificationPermission.DENIED;
    try {
      await b.machine.sendActive(true);
    } finally {
      // In a `finally` so that the provider is put back even when the call fails. Otherwise DENIED
      // would leak into other tests, and the table's `sendActive` row, which expects UNSPECIFIED,
      // would depend on the order in which the tests run.
      MachineRequests.notificationPermission = () => NotificationPermission.UNSPECIFIED;
    }
    // Can come after the provider has been put back, as the message was built and recorded during
    // the call.
    expectBody(b, {
      case: "setActive",
      value: { active: true, notifications: NotificationPermission.DENIED },
    });
  });

  // The count must be 1 while the answer is pending and 0 once the call is done. Checking just the
  // end would also pass for a method that never holds the connection.
  test("sendPipeMessage holds the connection until the instance has answered", async () => {
    let release: () => void = () => {};
    // The same arrangement as in the accountVerify test: the answer is kept back until `release`
    // is called, so the state in between can be looked at.
    const b = new RecordingBackend(() => new Promise((resolve) => (release = () => resolve(ack))));
    const sending = b.uploads.sendPipeMessage("pp", "hi");
    // One microtask turn, so that the request has reached the backend and the resolver is in place
    // before the hold is counted and released.
    await Promise.resolve();
    expect(b.holds).toBe(1);
    release();
    await sending;
    // Back to 0 means the hold was given up once, neither kept nor released twice.
    expect(b.holds).toBe(0);
  });

  // The answer to the request isn't the result here. The ack merely accepts the job, and the text
  // arrives later as a separate push that is matched to the call by its request id.
  test("transcribeAudio resolves with the push; a refused one leaves no waiting entry", async () => {
    const b = new RecordingBackend();
    const text = b.uploads.transcribeAudio("r1", "u1");
    // Two microtask turns let the call send its request and put its waiting entry in place. The
    // promise can't be awaited at this point, since it won't settle before the entry is completed
    // below.
    await Promise.resolve();
    await Promise.resolve();
    // The key is the request id that the caller chose, so two transcriptions under way at once
    // need different ids to be told apart.
    const waiting = b.uploads.pendingTranscriptions.get("r1");
    expect(waiting).toBeDefined();
    const pushed = create(AudioTranscribedSchema, { requestId: "r1", text: "hello there" });
    // Plays the part of the incoming push. The call has to resolve to this same message object,
    // which the identity check on the next line confirms.
    waiting!.complete(pushed);
    await expect(text).resolves.toBe(pushed);
    expectBody(b, { case: "transcribeAudio", value: { requestId: "r1", uploadId: "u1" } });

    // A refusal means that no push will follow. The call has to reject with the backend's text and
    // also take its entry out of the map, or an entry that nobody completes would stay there.
    const refusing = new RecordingBackend(() => ({ case: "error", value: { message: "Too old." } }));
    await expect(refusing.uploads.transcribeAudio("r2", "u2")).rejects.toMatchObject({ message: "Too old." });
    expect(refusing.uploads.pendingTranscriptions.size).toBe(0);
  });

  // This request leaves by a separate route, recorded in `sentToMoved`, which is why it can't be a
  // table row: `onlySent` reads `sent`, and that has to stay empty here.
  test("deleteMovedCopy goes through the moved-instance path with the typed word", async () => {
    const b = new RecordingBackend();
    // Takes no argument. The confirming word "delete" is filled in by the method itself, so asking
    // the user to type it is up to the caller.
    await b.machine.deleteMovedCopy();
    expect(b.sent).toHaveLength(0);
    // Compares the complete list, so it also fails if the request were sent twice.
    // `objectContaining` leaves room for further fields on the message.
    expect(b.sentToMoved.map((m) => m.body)).toEqual([
      expect.objectContaining({
        case: "deleteMovedCopy",
        value: expect.objectContaining({ typedWord: "delete" }),
      }),
    ]);
  });

  // In each case the answer has the right reply part and a filled `url`, yet the link is not a web
  // address. The call fails with the same text as for a missing reply, so a caller never receives
  // the link. The `startConnect` row in the table is the counterpart: its https address comes back
  // unchanged.
  test.each([
    ["a custom scheme", "intent://pay#Intent;end"],
    ["script", "javascript:alert(1)"],
    ["a file", "file:///etc/passwd"],
  ])("startConnect hands no page on for %s", async (_name, url) => {
    const b = new RecordingBackend(() => ({ case: "connectStarted", value: { url } }));
    await expect(b.answers.startConnect({ connectorId: "gh" })).rejects.toMatchObject({
      message: "Brimloft sent no page to open.",
    });
  });

  // The two methods treat a link that isn't for the web differently. `openPipeShare` has to
  // deliver at least one usable link and fails without one. For `useUsageReset` the link is an
  // extra, so it is emptied and the rest of the answer still counts.
  test("openPipeShare keeps only web links and fails when none is left; usage resets drop other links", async () => {
    // The first link has a custom scheme and the second is https. The first is replaced by the
    // empty text and the call succeeds with the fallback alone, so a caller has to check `url` for
    // emptiness before using it.
    const fallbackOnly = new RecordingBackend(() => ({
      case: "pipeShareOpened",
      value: { url: "kelvane://x", fallbackUrl: "https://share.example/x" },
    }));
    await expect(fallbackOnly.pipes.openPipeShare("sh")).resolves.toMatchObject({
      url: "",
      fallbackUrl: "https://share.example/x",
    });
    // With the one link dropped and no fallback given, nothing is left to open. The failure text
    // is the same as for an answer without the reply part.
    const none = new RecordingBackend(() => ({ case: "pipeShareOpened", value: { url: "javascript:1" } }));
    await expect(none.pipes.openPipeShare("sh")).rejects.toMatchObject({
      message: "Couldn't open it. Try again.",
    });
    // `reset: false` with an unusable link still resolves. The answer to the question whether the
    // limit was reset must not get lost over a link.
    const reset = new RecordingBackend(() => ({
      case: "usageResetAnswer",
      value: { reset: false, fallbackUrl: "market://details" },
    }));
    await expect(reset.machine.useUsageReset({ providerId: "x" })).resolves.toMatchObject({
      reset: false,
      fallbackUrl: "",
    });
  });

  // Here the answer has the expected case, but the part that the method takes out of it is empty.
  // In the second row the file's attachment is present, yet a drawing needs the blob digest, so it
  // fails as well. Checking the case alone would let these through as undefined or an empty text.
  test.each([
    [
      "finishUpload without an attachment",
      (b: RecordingBackend) => b.uploads.finishUpload("u"),
      { case: "uploadedFile", value: {} },
      "Brimloft sent nothing back for the file.",
    ],
    [
      "finishInkUpload with an empty digest",
      (b: RecordingBackend) => b.uploads.finishInkUpload("u", ""),
      { case: "uploadedFile", value: { attachment } },
      "Brimloft sent nothing back for the drawing.",
    ],
    [
      "dmSend whose feed has entries but no receipt",
      (b: RecordingBackend) => b.pipes.dmSend({}),
      { case: "dmFeed", value: { entries: [{}] } },
      "Brimloft sent no receipt.",
    ],
  ] as const)("%s fails with its own text", async (_name, call, reply, text) => {
    // The table is `as const`, which makes the replies deeply readonly; the cast turns them back
    // into the type that the backend takes.
    const b = new RecordingBackend(() => reply as ServerBodyInit);
    await expect(call(b)).rejects.toMatchObject({ message: text, code: ErrorCode.UNSPECIFIED });
  });
});

// A chunk is split into pieces whose size follows a shared pace. The tests cover the split itself,
// the rules for the offset that comes back with each piece, and what a failure does to the pace.
describe("paced uploads", () => {
  // The pattern repeats after 251 bytes, which doesn't divide the piece sizes, so neighbouring
  // pieces differ. The byte at 64 KiB is 65536 % 251 = 25 and not 0 as at the start. With a period
  // of 256 each 64 KiB block would look the same, and a piece cut from the wrong place could go
  // unnoticed.
  const chunk = new Uint8Array(1024 * 1024).map((_, i) => i % 251);

  test("a 1 MiB chunk goes in pieces without gap or overlap, the first one 64 KiB", async () => {
    // Answers like a backend that has taken the whole piece: its offset plus its length. The next
    // piece may start just there, so this is what keeps the chunk going to its end.
    const b = new RecordingBackend((request) => {
      const piece = request.body.case === "uploadChunk" ? request.body.value : undefined;
      return {
        case: "uploadProgress",
        value: { received: (piece?.offset ?? 0n) + BigInt(piece?.data.length ?? 0) },
      };
    });
    // Starts at 4096 and not at 0, so that mixing up the position in the file with the position in
    // the chunk shows. The end is 4096 + 1048576 = 1052672.
    const end = await b.uploads.uploadChunk("u1", 4096, chunk);
    expect(end).toBe(4096 + chunk.length);
    const pieces = b.sent.map((m) => (m.body.case === "uploadChunk" ? m.body.value : undefined)!);
    // The starting pace of a new backend. Later pieces may have another size, which is why the
    // loop below uses the length of each piece and assumes no fixed step.
    expect(pieces[0]!.data.length).toBe(64 * 1024);
    // Walks along the pieces with the offset that the next one must have: 4096 for the first, then
    // 4096 + 65536 = 69632, and so on. A gap or an overlap fails at the piece where it happens.
    let next = 4096n;
    for (const piece of pieces) {
      expect(piece.offset).toBe(next);
      next += BigInt(piece.data.length);
    }
    expect(next).toBe(BigInt(4096 + chunk.length));
    // The offsets can be right while the content is wrong, so the pieces are also joined and
    // compared with the original chunk.
    expect(Buffer.concat(pieces.map((p) => p.data)).equals(Buffer.from(chunk))).toBe(true);
  });

  // The first piece ends at 65536, but the backend reports 1000. Sending the next piece from 65536
  // would leave a hole, so the chunk ends after one message and the caller gets 1000, from where
  // it can go on.
  test("an offset short of the piece's end stops the chunk and is returned", async () => {
    const b = new RecordingBackend(() => ({ case: "uploadProgress", value: { received: 1000n } }));
    await expect(b.uploads.uploadChunk("u1", 0, chunk)).resolves.toBe(1000);
    expect(b.sent).toHaveLength(1);
  });

  // Each reported offset lies beyond what can be true. For a start the limit is the size: 11 of
  // 10, or 5 of 4. For a piece it is the offset plus the bytes sent: 4 + 3 = 7, so 8 is too much.
  // The value 2^63-1 is far above what a number holds exactly, and it has to be caught too instead
  // of ending up as a rounded offset.
  test.each([
    [
      "a file's start past its size",
      (b: RecordingBackend) => b.uploads.startUpload("u1", "a1", "", "a.bin", 10),
      11n,
    ],
    [
      "a file's start at 2^63-1",
      (b: RecordingBackend) => b.uploads.startUpload("u1", "a1", "", "a.bin", 10),
      2n ** 63n - 1n,
    ],
    [
      "a recording's start past its size",
      (b: RecordingBackend) => b.uploads.startDictationUpload("u1", 10),
      11n,
    ],
    [
      "a drawing's start past its size",
      (b: RecordingBackend) => b.uploads.startInkUpload("u1", "image/png", "i.png", 4),
      5n,
    ],
    [
      "a piece's answer past the bytes sent",
      (b: RecordingBackend) => b.uploads.uploadChunk("u1", 4, new Uint8Array(3)),
      8n,
    ],
    [
      "a piece's answer at 2^63-1",
      (b: RecordingBackend) => b.uploads.uploadChunk("u1", 0, chunk),
      2n ** 63n - 1n,
    ],
  ])("%s fails the upload", async (_name, call, received) => {
    const b = new RecordingBackend(() => ({ case: "uploadProgress", value: { received } }));
    // The text is imported from the uploads module, so a change in wording there doesn't need a
    // second edit here.
    await expect(call(b)).rejects.toMatchObject({ message: pastTheEndText });
  });

  // The other side of the limit: an offset equal to the end is accepted, one more is refused by
  // the table above. Both calls get the answer 10, the first for a file of 10 bytes, the second
  // for 3 bytes from offset 7.
  test("an answer at exactly the end is the end", async () => {
    const b = new RecordingBackend(() => ({ case: "uploadProgress", value: { received: 10n } }));
    await expect(b.uploads.startUpload("u1", "a1", "", "a.bin", 10)).resolves.toBe(10);
    await expect(b.uploads.uploadChunk("u1", 7, new Uint8Array(3))).resolves.toBe(10);
  });

  // Two rules belong together here: a failure makes the next pieces smaller, and the error itself
  // reaches the caller unchanged.
  test("a failed piece shrinks the pace and passes the failure on", async () => {
    // Returning the failure object from the backend's function makes the request fail, here as if
    // the connection had broken while the first piece was under way.
    const b = new RecordingBackend(() => new RequestFailure("Connection lost."));
    await expect(b.uploads.uploadChunk("u1", 0, chunk)).rejects.toMatchObject({
      message: "Connection lost.",
    });
    // Half of the 64 KiB that the first piece had. The pace belongs to the upload group and not to
    // the call, so a later chunk starts with the smaller size.
    expect(b.uploads.uploadPace.chunk).toBe(32 * 1024);
    // Calls the pacing function directly, with the same pace and an error that is no
    // `RequestFailure`. The `catch` turns the rejection into a value to look at. Should the upload
    // resolve instead, that value would not be a `TypeError` and the check below would fail.
    const other = await pacedUpload(new Uint8Array(10), 0, b.uploads.uploadPace, async () => {
      throw new TypeError("not a request failure");
    }).catch((error: unknown) => error);
    // An error from a mistake in the code must come through as it is, neither swallowed nor
    // wrapped into a request failure.
    expect(other).toBeInstanceOf(TypeError);
  });
});
