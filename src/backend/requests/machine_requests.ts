// Request methods for the instance's settings and the Mac, the desktop app's updates and files,
// monitors and history, usage and limits, notifications, the agents' browser and errands, and
// moving the instance to another computer.
import {
  type BrowserLog,
  type ClientMessage,
  type ErrandLog,
  type HistoryEvents,
  type HistoryOverview,
  type ListBrowserLogSchema,
  type ListNeedsYouHistorySchema,
  type LoadUsageSchema,
  type MessageInitShape,
  type MonitorAction,
  type MonitorHistory,
  type MonitorList,
  type MonitorState,
  type NeedsYouHistory,
  NotificationPermission,
  type RegisterNotificationsSchema,
  type SetDiagnosticsSchema,
  type UpdateSettingsSchema,
  type UsageReport,
  type UsageResetAnswer,
  type UseUsageResetSchema,
} from "../../protocol/index.js";
import type { ClientBody, RequestLayer } from "./request_layer.js";
import { webLinkOrEmpty } from "./web_link.js";

/** One piece of the desktop app's files. The reply's version and offset are the caller's own. */
export interface AppPiece {
  /** The instance is still preparing the download. */
  readonly preparing: boolean;
  /** The whole file's size in bytes. */
  readonly size: number;
  readonly sha256: string;
  readonly appName: string;
  readonly data: Uint8Array;
}

/** The device's notification permission; the push registration puts its own in place. */
export type NotificationPermissionProvider = () => NotificationPermission;
export const unknownNotificationPermission: NotificationPermissionProvider = () =>
  NotificationPermission.UNSPECIFIED;

const historyText = "Couldn't load the history. Try again.";

export class MachineRequests {
  /** App-wide: read at the moment `sendActive` is called. */
  static notificationPermission: NotificationPermissionProvider = unknownNotificationPermission;

  constructor(
    private readonly _r: RequestLayer,
    /** Writes `deleteMovedCopy` on the socket that answered the handshake with `ERROR_CODE_MOVED`,
     * bypassing the connected check, then closes it and reconnects at once; fails with
     * "Couldn't reach Brimloft on this Mac just now. Try again in a moment." when that socket is
     * gone. Only the connection loop knows that socket. */
    private readonly _deleteMovedCopy: (body: ClientBody) => Promise<void>,
  ) {}

  // ---- settings, the Mac and the desktop app ----

  updateSettings(body: MessageInitShape<typeof UpdateSettingsSchema>): Promise<void> {
    return this._r.request({ case: "updateSettings", value: body });
  }

  /** Recording on or off, or deleting what a source (or every source) recorded. */
  setDiagnostics(body: MessageInitShape<typeof SetDiagnosticsSchema>): Promise<void> {
    return this._r.request({ case: "setDiagnostics", value: body });
  }

  restoreSettings(): Promise<void> {
    return this._r.request({ case: "restoreSettings", value: {} });
  }

  skipModelStep(): Promise<void> {
    return this._r.request({ case: "setOnboarding", value: { skipModel: true } });
  }

  setKeepAwake(on: boolean): Promise<void> {
    return this._r.request({ case: "setKeepAwake", value: { on } });
  }

  setLidClosed(on: boolean): Promise<void> {
    return this._r.request({ case: "setLidClosed", value: { on } });
  }

  setZoom(zoom: number): Promise<void> {
    return this._r.request({ case: "setZoom", value: { zoom } });
  }

  setFocusMode(on: boolean): Promise<void> {
    return this._r.request({ case: "setFocusMode", value: { on } });
  }

  shuffleAvatar(options: { choice?: number } = {}): Promise<void> {
    return this._r.request({ case: "shuffleAvatar", value: { choice: options.choice } });
  }

  restoreBackendService(): Promise<void> {
    return this._r.request({ case: "restoreBackendService", value: {} });
  }

  checkForUpdates(): Promise<void> {
    return this._r.request({ case: "checkForUpdates", value: {} });
  }

  installUpdate(appPath: string): Promise<void> {
    return this._r.request({ case: "installUpdate", value: { appPath } });
  }

  async fetchApp(version: string, offset: bigint, options: { maxBytes?: bigint } = {}): Promise<AppPiece> {
    const chunk = await this._r.reply(
      { case: "fetchApp", value: { version, offset, maxBytes: options.maxBytes ?? 0n } },
      "appChunk",
      "Brimloft sent no piece of the app.",
    );
    return {
      preparing: chunk.preparing,
      size: Number(chunk.size),
      sha256: chunk.sha256,
      appName: chunk.appName,
      data: chunk.data,
    };
  }

  clearBuildCache(path: string): Promise<void> {
    return this._r.request({ case: "clearBuildCache", value: { path } });
  }

  stopTask(agentId: string, taskId: string): Promise<void> {
    return this._r.request({ case: "stopTask", value: { agentId, taskId } });
  }

  checkProtectedPlaces(roots: readonly string[]): Promise<void> {
    return this._r.request({ case: "checkProtectedPlaces", value: { roots: [...roots] } });
  }

  dismissProtectedPlace(root: string): Promise<void> {
    return this._r.request({ case: "dismissProtectedPlace", value: { root } });
  }

  // ---- monitors and history ----

  listMonitors(agentId: string, projectId: string, states: readonly MonitorState[]): Promise<MonitorList> {
    return this._r.reply(
      { case: "listMonitors", value: { agentId, projectId, states: [...states] } },
      "monitorList",
      "Couldn't list the monitors. Try again.",
    );
  }

  changeMonitor(agentId: string, monitorId: number, action: MonitorAction): Promise<void> {
    return this._r.request({ case: "changeMonitor", value: { agentId, monitorId, action } });
  }

  monitorHistory(agentId: string, monitorId: number, beforeSeq: bigint): Promise<MonitorHistory> {
    return this._r.reply(
      { case: "listMonitorHistory", value: { agentId, monitorId, beforeSeq } },
      "monitorHistory",
      "Couldn't read its history. Try again.",
    );
  }

  historyOverview(projectId: string): Promise<HistoryOverview> {
    return this._r.reply(
      { case: "getHistoryOverview", value: { projectId } },
      "historyOverview",
      historyText,
    );
  }

  /** Runs always come with the events, and the instance picks the page size. */
  historyEvents(afterCursor: Uint8Array, projectId: string, untilMs?: bigint): Promise<HistoryEvents> {
    return this._r.reply(
      { case: "getHistoryEvents", value: { afterCursor, projectId, untilMs, limit: 0, includeRuns: true } },
      "historyEvents",
      historyText,
    );
  }

  watchHistory(on: boolean, projectId: string): Promise<void> {
    return this._r.request({ case: "watchHistory", value: { on, projectId } });
  }

  // ---- usage and limits ----

  loadUsage(body: MessageInitShape<typeof LoadUsageSchema>): Promise<UsageReport> {
    return this._r.reply({ case: "loadUsage", value: body }, "usageReport", "Brimloft sent no usage.");
  }

  /** A fallback page is handed on only when it is a web link. */
  async useUsageReset(body: MessageInitShape<typeof UseUsageResetSchema>): Promise<UsageResetAnswer> {
    const answer = await this._r.reply(
      { case: "useUsageReset", value: body },
      "usageResetAnswer",
      "Brimloft sent no answer.",
    );
    answer.fallbackUrl = webLinkOrEmpty(answer.fallbackUrl);
    return answer;
  }

  setUsageAutoContinue(on: boolean): Promise<void> {
    return this._r.request({ case: "setUsageAutoContinue", value: { on } });
  }

  tryAgainNow(agentId: string): Promise<void> {
    return this._r.request({ case: "tryAgainNow", value: { agentId } });
  }

  continueOnAlternative(
    agentId: string,
    options: { allWaiting?: boolean; expectedOthers?: number } = {},
  ): Promise<void> {
    const { allWaiting = false, expectedOthers = 0 } = options;
    return this._r.request({ case: "continueOnAlternative", value: { agentId, allWaiting, expectedOthers } });
  }

  switchBack(agentId: string, all: boolean, expectedOthers: number): Promise<void> {
    return this._r.request({ case: "switchBack", value: { agentId, all, expectedOthers } });
  }

  undoModelChange(changeId: string): Promise<void> {
    return this._r.request({ case: "undoModelChange", value: { changeId } });
  }

  // ---- notifications and the history of what needed the user ----

  registerNotifications(body: MessageInitShape<typeof RegisterNotificationsSchema>): Promise<void> {
    return this._r.request({ case: "registerNotifications", value: body });
  }

  sendActive(active: boolean): Promise<void> {
    const notifications = MachineRequests.notificationPermission();
    return this._r.request({ case: "setActive", value: { active, notifications } });
  }

  sendTestNotification(): Promise<void> {
    return this._r.request({ case: "sendTestNotification", value: {} });
  }

  readAlerts(ids: readonly string[]): Promise<void> {
    return this._r.request({ case: "readAlerts", value: { ids: [...ids] } });
  }

  listNeedsYouHistory(body: MessageInitShape<typeof ListNeedsYouHistorySchema>): Promise<NeedsYouHistory> {
    return this._r.reply(
      { case: "listNeedsYouHistory", value: body },
      "needsYouHistory",
      "Brimloft sent no history.",
    );
  }

  // ---- browser control and errands ----

  setAgentContained(agentId: string, contained: boolean): Promise<void> {
    return this._r.request({ case: "setAgentContained", value: { agentId, contained } });
  }

  listBrowserLog(body: MessageInitShape<typeof ListBrowserLogSchema>): Promise<BrowserLog> {
    return this._r.reply(
      { case: "listBrowserLog", value: body },
      "browserLog",
      "Brimloft sent no browser log.",
    );
  }

  clearBrowserLog(): Promise<void> {
    return this._r.request({ case: "clearBrowserLog", value: {} });
  }

  listErrandLog(errandId: string): Promise<ErrandLog> {
    return this._r.reply(
      { case: "listErrandLog", value: { errandId } },
      "errandLog",
      "Brimloft sent no errand log.",
    );
  }

  async listTimeZones(): Promise<string[]> {
    const zones = await this._r.reply(
      { case: "listTimeZones", value: {} },
      "timeZones",
      "Brimloft sent no time zones.",
    );
    return zones.names;
  }

  /** The agents' browser control builds its own envelope; the request layer gives it its id. */
  sendAgentBrowser(message: ClientMessage): Promise<void> {
    return this._r.request(message.body);
  }

  // ---- moving the instance to another computer ----

  startMove(code: string): Promise<void> {
    return this._r.request({ case: "startMove", value: { code } });
  }

  cancelMove(): Promise<void> {
    return this._r.request({ case: "cancelMove", value: {} });
  }

  freezeMove(): Promise<void> {
    return this._r.request({ case: "freezeMove", value: {} });
  }

  confirmMove(): Promise<void> {
    return this._r.request({ case: "confirmMove", value: {} });
  }

  deleteMovedCopy(): Promise<void> {
    return this._deleteMovedCopy({ case: "deleteMovedCopy", value: { typedWord: "delete" } });
  }
}
