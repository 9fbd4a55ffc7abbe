// Request methods for the workspace (projects, folders, the explorer, agents, the sidebar and
// the layout), chats and conversation versions, the conversation watched besides the open one, comment threads, pen ink and model providers.
// Each sets exactly the fields its caller gave: an absent optional argument leaves its field
// unset, a given one is written even at its zero value.
import type {
  ArrangeAgentSchema,
  Branches,
  ConversationMatches,
  CreateAgentSchema,
  CreateFolderSchema,
  CreateThreadSchema,
  FolderList,
  InkBlobData,
  InkLayerList,
  InkLayerSaved,
  MessageInitShape,
  QuietCopies,
  ReattachThreadSchema,
  SaveInkLayerSchema,
  ServerMessage,
  StartLoginSchema,
  Thread,
  UpdateAccountSchema,
  UpdateAgentSchema,
  UpdateFolderSchema,
  UpdateProjectSchema,
  ViewNodeSchema,
  WatchTranscript,
} from "../../protocol/index.js";
import { create, WatchTranscriptSchema } from "../../protocol/index.js";
import type { RequestLayer } from "./request_layer.js";

/** A search page is at most this many matches; a page of quiet copies at most 20. */
const searchLimit = 100;
const quietCopiesLimit = 20;

/**
 * Turns method calls into protocol messages for the request layer it is given. Methods that
 * resolve to nothing use `request`, those that return data use `reply` with the name of the answer
 * body they want, and listThreads uses `call` to get the whole envelope. No answer is kept here:
 * the only state is what watchFiles and watchTranscript remember for the next welcome.
 */
export class WorkspaceRequests {
  /** The project whose files are watched; sent again after every welcome when not empty. */
  private _watchedProject = "";
  /** The conversation watched besides the open one; watched again after every welcome. */
  watching: WatchTranscript | undefined;

  constructor(private readonly _r: RequestLayer) {}

  /**
   * Read-only from outside, so watchFiles stays the one place that changes it. It is "" until the
   * first watchFiles call and after a watchFiles("").
   */
  get watchedProject(): string {
    return this._watchedProject;
  }

  /**
   * Resolves to nothing, so the caller gets no transcript from it. Chat transcripts arrive as
   * pushes, which the update router loads into its chatTranscripts target.
   */
  selectChat(chatId: string): Promise<void> {
    return this._r.request({ case: "selectChat", value: { chatId } });
  }

  /** Watches one more conversation besides the open one; undefined ends the watching. Kept
   * before sending, so the next welcome watches it even when this fails. */
  watchTranscript(target: WatchTranscript | undefined): Promise<void> {
    // The caller's own object is kept, not a copy, so changing it afterwards also changes what is
    // watched again after the next welcome.
    this.watching = target;
    // The request needs a value even when the watching ends, so undefined goes out as a message
    // with no fields set. `watching` itself stays undefined, which keeps the two cases apart here.
    return this._r.request({ case: "watchTranscript", value: target ?? create(WatchTranscriptSchema) });
  }

  // ---- projects, folders and the explorer ----

  createProject(name: string): Promise<void> {
    return this._r.request({ case: "createProject", value: { name } });
  }

  /**
   * The init shape lets a caller pass a plain object with just the fields to change. It is handed
   * on as it is: nothing is filled in, so a field left out stays distinguishable from one given as
   * "" or false.
   */
  updateProject(body: MessageInitShape<typeof UpdateProjectSchema>): Promise<void> {
    return this._r.request({ case: "updateProject", value: body });
  }

  deleteProject(projectId: string): Promise<void> {
    return this._r.request({ case: "deleteProject", value: { projectId } });
  }

  focusProject(projectId: string): Promise<void> {
    return this._r.request({ case: "focusProject", value: { projectId } });
  }

  createFolder(body: MessageInitShape<typeof CreateFolderSchema>): Promise<void> {
    return this._r.request({ case: "createFolder", value: body });
  }

  updateFolder(body: MessageInitShape<typeof UpdateFolderSchema>): Promise<void> {
    return this._r.request({ case: "updateFolder", value: body });
  }

  deleteFolder(projectId: string, folderId: string): Promise<void> {
    return this._r.request({ case: "deleteFolder", value: { projectId, folderId } });
  }

  /**
   * Works in both directions: `collapsed` goes out as given, so false is sent as a real value and
   * not dropped as a default.
   */
  setFolderCollapsed(projectId: string, folderId: string, collapsed: boolean): Promise<void> {
    return this._r.request({ case: "setFolderCollapsed", value: { projectId, folderId, collapsed } });
  }

  /** Remembers the project before sending, so the next welcome watches it even when this fails. */
  watchFiles(projectId: string): Promise<void> {
    // An empty id is kept as well. As the watch is repeated only when this is not empty,
    // watchFiles("") also stops the repeating after later welcomes.
    this._watchedProject = projectId;
    return this._r.request({ case: "watchFiles", value: { projectId } });
  }

  /** Empty `agentId` and `folderId` stay off the wire. */
  expandFolder(
    projectId: string,
    path: string,
    expanded: boolean,
    agentId: string,
    folderId: string,
  ): Promise<void> {
    // Turns "" into undefined because a given empty string would count as a set field. With
    // agentId "a1" and folderId "", the message carries the project, path, expanded flag and
    // agentId, and folderId stays unset.
    return this._r.request({
      case: "expandFolder",
      value: {
        projectId,
        path,
        expanded,
        agentId: agentId === "" ? undefined : agentId,
        folderId: folderId === "" ? undefined : folderId,
      },
    });
  }

  showAllFiles(projectId: string, showAll: boolean): Promise<void> {
    return this._r.request({ case: "showAllFiles", value: { projectId, showAll } });
  }

  /**
   * The folders reach this caller alone: the router passes a folderList to the waiting request and
   * to no store, so a screen that wants to keep them must hold the result itself.
   */
  listFolders(path: string): Promise<FolderList> {
    return this._r.reply({ case: "listFolders", value: { path } }, "folderList", "Brimloft sent no folders.");
  }

  /**
   * Takes a bigint because the protobuf library represents 64-bit integers that way; a plain
   * number does not type-check.
   */
  setFileCache(bytes: bigint): Promise<void> {
    return this._r.request({ case: "setFileCache", value: { bytes } });
  }

  // ---- agents, the sidebar and the layout ----

  createAgent(body: MessageInitShape<typeof CreateAgentSchema>): Promise<void> {
    return this._r.request({ case: "createAgent", value: body });
  }

  updateAgent(body: MessageInitShape<typeof UpdateAgentSchema>): Promise<void> {
    return this._r.request({ case: "updateAgent", value: body });
  }

  deleteAgent(agentId: string): Promise<void> {
    return this._r.request({ case: "deleteAgent", value: { agentId } });
  }

  stopAgent(agentId: string): Promise<void> {
    return this._r.request({ case: "stopAgent", value: { agentId } });
  }

  /**
   * `args` is one string and goes out unsplit, so any quoting or spacing in it reaches the
   * instance as the caller wrote it.
   */
  runCommand(agentId: string, name: string, args: string): Promise<void> {
    return this._r.request({ case: "runCommand", value: { agentId, name, args } });
  }

  arrangeAgent(body: MessageInitShape<typeof ArrangeAgentSchema>): Promise<void> {
    return this._r.request({ case: "arrangeAgent", value: body });
  }

  setAgentCollapsed(agentId: string, collapsed: boolean): Promise<void> {
    return this._r.request({ case: "setAgentCollapsed", value: { agentId, collapsed } });
  }

  /**
   * An empty `beforeId` is sent as it is, unlike the ids in expandFolder, which are turned into
   * unset fields.
   */
  pinAgent(agentId: string, beforeId: string): Promise<void> {
    return this._r.request({ case: "pinAgent", value: { agentId, beforeId } });
  }

  unpinAgent(agentId: string): Promise<void> {
    return this._r.request({ case: "unpinAgent", value: { agentId } });
  }

  /** An empty `extensionId` is sent too: it closes the open panel. */
  openPanel(agentId: string, extensionId: string): Promise<void> {
    return this._r.request({ case: "openPanel", value: { agentId, extensionId } });
  }

  /**
   * The tree and the focus are independent. setLayout("a1", undefined, { focus: "p2" }) sends the
   * agent and the focus with `root` unset, while setLayout("a1", tree) leaves `focus` unset.
   */
  setLayout(
    agentId: string,
    root?: MessageInitShape<typeof ViewNodeSchema>,
    options: { focus?: string } = {},
  ): Promise<void> {
    return this._r.request({ case: "setLayout", value: { agentId, root, focus: options.focus } });
  }

  paneOpened(agentId: string, paneId: string): Promise<void> {
    return this._r.request({ case: "paneOpened", value: { agentId, paneId } });
  }

  setHighlights(on: boolean): Promise<void> {
    return this._r.request({ case: "setHighlights", value: { on } });
  }

  // ---- chats and conversation versions ----

  createChat(): Promise<void> {
    // Both fields are fixed, so a caller cannot pass a first text here. The promise resolves to
    // nothing, so the new chat's id has to be learned elsewhere.
    return this._r.request({ case: "createChat", value: { text: "", clientId: "" } });
  }

  stopChat(chatId: string): Promise<void> {
    return this._r.request({ case: "stopChat", value: { chatId } });
  }

  deleteChat(chatId: string): Promise<void> {
    return this._r.request({ case: "deleteChat", value: { chatId } });
  }

  renameChat(chatId: string, title: string): Promise<void> {
    return this._r.request({ case: "renameChat", value: { chatId, title } });
  }

  setChatModel(chatId: string, model: string): Promise<void> {
    return this._r.request({ case: "setChatModel", value: { chatId, model } });
  }

  retryVoiceMessage(agentId: string, messageId: bigint): Promise<void> {
    return this._r.request({ case: "retryVoiceMessage", value: { agentId, messageId } });
  }

  forkConversation(agentId: string, seq: bigint, timestampMs: bigint): Promise<void> {
    return this._r.request({ case: "forkConversation", value: { agentId, seq, timestampMs } });
  }

  /**
   * Branches come back to the caller only; the router has no store for them. After switchBranch or
   * deleteBranch, a list obtained earlier is not refreshed by anything here.
   */
  listBranches(agentId: string): Promise<Branches> {
    return this._r.reply(
      { case: "listBranches", value: { agentId } },
      "branches",
      "Couldn't list the versions. Try again.",
    );
  }

  switchBranch(agentId: string, branchId: string): Promise<void> {
    return this._r.request({ case: "switchBranch", value: { agentId, branchId } });
  }

  deleteBranch(agentId: string, branchId: string): Promise<void> {
    return this._r.request({ case: "deleteBranch", value: { agentId, branchId } });
  }

  /** The first page gives no `beforeSeq`; the three conversation ids go out as given. */
  searchConversation(
    beforeSeq: bigint | undefined,
    query: string,
    options: { agentId?: string; chatId?: string; pipeId?: string } = {},
  ): Promise<ConversationMatches> {
    // Ids left out become "" and not undefined, so all three fields are written on every search. {
    // agentId: "a1" } sends chatId "" and pipeId "".
    const { agentId = "", chatId = "", pipeId = "" } = options;
    // `beforeSeq` is passed through untouched: undefined leaves the field unset for the first
    // page, whereas 0n would be written as a given value and is not the same request.
    return this._r.reply(
      {
        case: "searchConversation",
        value: { agentId, chatId, query, pipeId, beforeSeq, limit: searchLimit },
      },
      "conversationMatches",
      "Brimloft sent no matches.",
    );
  }

  /** `beforeId` is 0 for the first page, else the id of the last copy shown. */
  listQuietCopies(agentId: string, beforeId: bigint): Promise<QuietCopies> {
    // Here the first page is marked by 0n, not by undefined as in searchConversation; the
    // parameter type does not allow undefined. With at most 20 copies a page, 45 copies take at
    // least three calls.
    return this._r.reply(
      { case: "listQuietCopies", value: { agentId, beforeId, limit: quietCopiesLimit } },
      "quietCopies",
      "Brimloft sent no copies.",
    );
  }

  // ---- comment threads ----

  /** The whole answer, whatever it carries. */
  listThreads(path: string): Promise<ServerMessage> {
    // Uses `call`, not `reply`, so the caller must look at body.case itself before reading threads
    // from it. The router applies a threadList to the threads target before it completes the
    // request.
    return this._r.call({ case: "listThreads", value: { path } });
  }

  /**
   * The new thread arrives twice: the router first puts it into the threads target and then
   * answers this request, so a caller must not add it to the store again.
   */
  createThread(body: MessageInitShape<typeof CreateThreadSchema>): Promise<Thread> {
    return this._r.reply({ case: "createThread", value: body }, "thread", "Brimloft sent no comment.");
  }

  replyThread(threadId: string, body: string, sendNow: boolean): Promise<void> {
    return this._r.request({ case: "replyThread", value: { threadId, body, sendNow } });
  }

  editComment(commentId: string, body: string): Promise<void> {
    return this._r.request({ case: "editComment", value: { commentId, body } });
  }

  deleteComment(commentId: string): Promise<void> {
    return this._r.request({ case: "deleteComment", value: { commentId } });
  }

  setThreadStatus(threadId: string, resolved: boolean): Promise<void> {
    return this._r.request({ case: "setThreadStatus", value: { threadId, resolved } });
  }

  readdressThread(threadId: string, agentId: string): Promise<void> {
    return this._r.request({ case: "readdressThread", value: { threadId, agentId } });
  }

  reattachThread(body: MessageInitShape<typeof ReattachThreadSchema>): Promise<void> {
    return this._r.request({ case: "reattachThread", value: body });
  }

  sendComments(agentId: string, path: string): Promise<void> {
    return this._r.request({ case: "sendComments", value: { agentId, path } });
  }

  /** A reply carries no acceptance: `accept` goes out false with it. */
  decideSuggestion(threadId: string, accept: boolean, comment: string, reply: boolean): Promise<void> {
    // A reply wins over an acceptance. accept true with reply true goes out as accept false, reply
    // true; accept true with reply false stays an acceptance; with both false it is a refusal, and
    // the comment goes along in each case.
    return this._r.request({
      case: "decideSuggestion",
      value: { threadId, accept: accept && !reply, comment, reply },
    });
  }

  // ---- pen ink ----

  readInkBlob(sha256: string, offset: bigint): Promise<InkBlobData> {
    // One call makes one request, starting at `offset`; moving the offset on to read further is up
    // to the caller.
    return this._r.reply(
      { case: "readInkBlob", value: { sha256, offset } },
      "inkBlobData",
      "Brimloft sent no drawing.",
    );
  }

  /**
   * The router also writes an inkLayerList to its inkLayers target, before this request gets its
   * answer.
   */
  listInkLayers(path: string): Promise<InkLayerList> {
    return this._r.reply(
      { case: "listInkLayers", value: { path } },
      "inkLayerList",
      "Brimloft sent no drawings.",
    );
  }

  /**
   * The answer goes to the caller only. Unlike listInkLayers, it does not touch the inkLayers
   * target, so saving alone leaves that value as it was.
   */
  saveInkLayer(body: MessageInitShape<typeof SaveInkLayerSchema>): Promise<InkLayerSaved> {
    return this._r.reply(
      { case: "saveInkLayer", value: body },
      "inkLayerSaved",
      "Brimloft sent nothing back for the drawing.",
    );
  }

  // ---- model providers, models and speech models ----

  startLogin(body: MessageInitShape<typeof StartLoginSchema>): Promise<void> {
    return this._r.request({ case: "startLogin", value: body });
  }

  /**
   * Carries no provider or login id, and neither does cancelLogin, so both can only refer to the
   * sign-in the instance has under way.
   */
  answerLogin(text: string): Promise<void> {
    return this._r.request({ case: "answerLogin", value: { text } });
  }

  cancelLogin(): Promise<void> {
    return this._r.request({ case: "cancelLogin", value: {} });
  }

  /**
   * A missing account id is written as "", so leaving it out and passing "" send the same message.
   * This differs from expandFolder, where "" becomes an unset field.
   */
  signOut(providerId: string, options: { accountId?: string } = {}): Promise<void> {
    return this._r.request({ case: "signOut", value: { providerId, accountId: options.accountId ?? "" } });
  }

  updateAccount(body: MessageInitShape<typeof UpdateAccountSchema>): Promise<void> {
    return this._r.request({ case: "updateAccount", value: body });
  }

  moveAccount(providerId: string, accountId: string, position: number): Promise<void> {
    return this._r.request({ case: "moveAccount", value: { providerId, accountId, position } });
  }

  refreshModels(providerId: string): Promise<void> {
    return this._r.request({ case: "refreshModels", value: { providerId } });
  }

  addModel(model: string): Promise<void> {
    return this._r.request({ case: "addModel", value: { model } });
  }

  /**
   * The body has no fields to give, but `value` must still be an object, as the case and its value
   * travel together.
   */
  providersShown(): Promise<void> {
    return this._r.request({ case: "providersShown", value: {} });
  }

  installSpeechModel(): Promise<void> {
    return this._r.request({ case: "installSpeechModel", value: {} });
  }

  removeSpeechModel(): Promise<void> {
    return this._r.request({ case: "removeSpeechModel", value: {} });
  }
}
