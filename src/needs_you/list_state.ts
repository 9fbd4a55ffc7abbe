// What the Needs-you list keeps between builds: rows the user opened or read stay listed while
// their subject exists, requests are ordered by how recently they started waiting, rows that
// arrive or move up are counted until seen, and rows that leave are kept fading until the gaps
// close. The view draws the rows this gives; nothing here touches the page.
import type { Alert, Workspace } from "../protocol/index.js";
import { alertsOf } from "../scope/needs_you_alerts.js";
import { isAlertKind, type NeedsYouItem } from "../scope/needs_you_item.js";
import { browserSessionOf, needsYouItems } from "../scope/needs_you_items.js";
import type { NeedsYouEntries } from "./entries.js";

export type ListRow =
  | { readonly type: "request"; readonly key: string; readonly item: NeedsYouItem; readonly current: boolean }
  | {
      readonly type: "alert";
      readonly key: string;
      readonly item: NeedsYouItem;
      readonly alerts: readonly Alert[];
      /** Ids of the alerts still in the workspace; the others are shown as read. */
      readonly unread: ReadonlySet<string>;
    }
  | { readonly type: "heading"; readonly key: string; readonly gapAbove: boolean }
  | { readonly type: "leaving"; readonly key: string; readonly row: ListRow };

export const headingKey = "alerts-heading";

export interface AboveCounts {
  readonly alerts: number;
  readonly requests: number;
  readonly urgent: number;
}

export const noneAbove: AboveCounts = { alerts: 0, requests: 0, urgent: 0 };

/** Whether a kept item that is no longer waiting stays listed. */
export function stillThere(item: NeedsYouItem, workspace: Workspace): boolean {
  switch (item.kind) {
    case "entry":
    case "dmSend":
      return workspace.agents.some((a) => a.id === item.agentId);
    case "chat":
      return workspace.chats.some((c) => c.id === item.chatId);
    case "move":
      return workspace.move !== undefined;
    case "browser":
      return browserSessionOf(workspace, item) !== undefined;
    case "providerWait":
    case "backendService":
      return false;
    case "keepAwake":
      return workspace.keepAwake?.available ?? false;
    case "device":
    case "lidStuck":
    case "protectedPlace":
    case "alert":
    case "alertGroup":
      return true;
    default:
      return workspace.pipes.some((p) => p.id === item.pipeId);
  }
}

const newest = (alerts: readonly Alert[]): bigint => alerts[0]?.sentMs ?? 0n;

export class ListState {
  readonly openKeys = new Set<string>();
  readonly kept = new Map<string, NeedsYouItem>();
  readonly keptAlerts = new Map<string, Alert>();
  newKeys = new Set<string>();
  moved = new Set<string>();
  above: AboveCounts = noneAbove;
  leaving = new Map<string, ListRow>();
  private _since = new Map<string, number>();
  private _seen: Set<string> | undefined;
  private _rowKinds = new Map<string, { alert: boolean; urgent: boolean }>();
  private _order: string[] = [];
  private _lastRows = new Map<string, ListRow>();

  constructor(private readonly _entries: Pick<NeedsYouEntries, "timeOf" | "hold">) {}

  /** Opens or closes a request row; an opened row is held and kept. Returns whether it is open. */
  toggle(item: NeedsYouItem): boolean {
    if (this.openKeys.delete(item.key)) return false;
    this.openKeys.add(item.key);
    this.keep(item);
    return true;
  }

  keep(item: NeedsYouItem): void {
    if (this.kept.has(item.key)) return;
    this._entries.hold(item);
    this.kept.set(item.key, item);
  }

  /** Records read alerts so that their row keeps them after the workspace drops them. */
  read(item: NeedsYouItem, alerts: readonly Alert[]): void {
    for (const alert of alerts) this.keptAlerts.set(alert.id, alert);
    this.keep(item);
  }

  /** The rows of one build, in order, with leaving rows in their old places. */
  build(workspace: Workspace): ListRow[] {
    const items = needsYouItems(workspace);
    const current = new Set(items.map((i) => i.key));
    const leavingGroups = new Set(
      [...this.kept.values()]
        .filter((i) => i.kind === "alertGroup" && !current.has(i.key))
        .map((i) => i.agentId),
    );
    const ids = new Set(workspace.alerts.map((a) => a.id));
    const all = [...workspace.alerts, ...[...this.keptAlerts.values()].filter((a) => !ids.has(a.id))];
    // The alerts by id and each agent's quiet ones, so that finding an item's alerts is not a
    // walk over all of them.
    const byId = new Map(all.map((a) => [a.id, a] as const));
    const quiet = new Map<string, Alert[]>();
    for (const alert of all)
      if (!alert.urgent) {
        const list = quiet.get(alert.agentId) ?? [];
        list.push(alert);
        quiet.set(alert.agentId, list);
      }
    const alertsOfItem = (item: NeedsYouItem): Alert[] => {
      const found =
        item.kind === "alert"
          ? [byId.get(item.id)].filter((a) => a !== undefined)
          : (quiet.get(item.agentId) ?? []);
      return alertsOf(found, item);
    };
    const shown: NeedsYouItem[] = [];
    for (const item of items) {
      if (
        item.kind === "alert" &&
        leavingGroups.has(item.agentId) &&
        !alertsOf(all, item).some((a) => a.urgent)
      )
        continue;
      shown.push(item);
    }
    for (const item of this.kept.values())
      if (!current.has(item.key) && stillThere(item, workspace)) shown.push(item);

    const alertRow = (item: NeedsYouItem): ListRow & { type: "alert" } => ({
      type: "alert",
      key: item.key,
      item,
      alerts: alertsOfItem(item),
      unread: ids,
    });
    const alertRows = shown.filter((i) => isAlertKind(i.kind)).map(alertRow);
    const byNewest = (a: { alerts: readonly Alert[] }, b: { alerts: readonly Alert[] }) => {
      const x = newest(a.alerts);
      const y = newest(b.alerts);
      return x === y ? 0 : x > y ? -1 : 1;
    };
    const isUrgent = (r: { item: NeedsYouItem; alerts: readonly Alert[] }) =>
      r.item.kind === "alert" && r.alerts.some((a) => a.urgent);
    const urgent = alertRows.filter(isUrgent).sort(byNewest);
    const others = alertRows.filter((r) => !isUrgent(r)).sort(byNewest);

    const requests = shown.filter((i) => !isAlertKind(i.kind));
    const since = new Map<string, number>();
    const moved = new Set<string>();
    for (const item of requests) {
      const before = this._since.get(item.key) ?? 0;
      const now = Math.max(before, this._entries.timeOf(item, workspace));
      since.set(item.key, now);
      if (before >= 1 && now > before) moved.add(item.key);
    }
    const rank = (key: string) => {
      const t = since.get(key) ?? 0;
      return t === 0 ? Number.POSITIVE_INFINITY : t;
    };
    const sorted = requests
      .map((item, i) => ({ item, i }))
      .sort((a, b) => rank(b.item.key) - rank(a.item.key) || a.i - b.i)
      .map(({ item }) => item);
    this._since = since;
    this.moved = moved;
    for (const key of moved) this.newKeys.add(key);

    const requestRows: ListRow[] = sorted.map((item) => ({
      type: "request",
      key: item.key,
      item,
      current: current.has(item.key),
    }));
    const shownKeys = [...urgent, ...requestRows, ...others].map((r) => r.key);
    if (!this._seen) this._seen = new Set(shownKeys);
    else
      for (const key of shownKeys)
        if (!this._seen.has(key)) {
          this._seen.add(key);
          this.newKeys.add(key);
        }
    this._rowKinds = new Map();
    for (const r of urgent) this._rowKinds.set(r.key, { alert: true, urgent: true });
    for (const r of requestRows) this._rowKinds.set(r.key, { alert: false, urgent: false });
    for (const r of others) this._rowKinds.set(r.key, { alert: true, urgent: false });

    const shownSet = new Set(shownKeys);
    for (const key of this._order)
      if (!shownSet.has(key) && !this.leaving.has(key)) {
        const row = this._lastRows.get(key);
        if (row) this.leaving.set(key, row);
      }
    for (const key of [...this.leaving.keys()]) if (shownSet.has(key)) this.leaving.delete(key);

    const rows: ListRow[] = [...urgent, ...requestRows];
    if (others.length > 0)
      rows.push({ type: "heading", key: headingKey, gapAbove: rows.length > 0 }, ...others);
    this._lastRows = new Map(rows.filter((r) => r.type !== "heading").map((r) => [r.key, r]));

    // Each leaving row goes back directly after the nearest earlier row of the previous order
    // that is still there, leaving rows counted: one pass over the previous order, one over the
    // new rows.
    const present = new Set(rows.map((r) => r.key));
    const after = new Map<string, ListRow[]>();
    let anchor = "";
    for (const key of this._order) {
      const row = this.leaving.get(key);
      if (row) {
        const list = after.get(anchor) ?? [];
        list.push({ type: "leaving", key: `leaving ${key}`, row });
        after.set(anchor, list);
        anchor = `leaving ${key}`;
      } else if (present.has(key)) anchor = key;
    }
    const final: ListRow[] = [];
    const place = (key: string) => {
      const due = [...(after.get(key) ?? [])].reverse();
      for (let row = due.pop(); row; row = due.pop()) {
        final.push(row);
        due.push(...[...(after.get(row.key) ?? [])].reverse());
      }
    };
    place("");
    for (const row of rows) {
      final.push(row);
      place(row.key);
    }
    this._order = final.map((r) => (r.type === "leaving" ? r.key.slice("leaving ".length) : r.key));
    return final;
  }

  /** Closes every gap of the rows that left, at once. */
  closeUp(): boolean {
    if (this.leaving.size === 0) return false;
    this.leaving = new Map();
    return true;
  }

  /** Recounts the new rows still above the visible part; `topOf` gives a row's top within the
   * column, or undefined when it is not laid out. Returns whether the counts changed. */
  seeAbove(topOf: (key: string) => number | undefined, offset: number, topInset: number): boolean {
    let alerts = 0;
    let requests = 0;
    let urgent = 0;
    for (const key of [...this.newKeys]) {
      const top = topOf(key);
      if (top === undefined || top >= offset - topInset - 1) {
        this.newKeys.delete(key);
        continue;
      }
      const kind = this._rowKinds.get(key);
      if (!kind) continue;
      if (kind.alert) alerts++;
      else requests++;
      if (kind.urgent) urgent++;
    }
    const a = this.above;
    if (a.alerts === alerts && a.requests === requests && a.urgent === urgent) return false;
    this.above = { alerts, requests, urgent };
    return true;
  }
}
