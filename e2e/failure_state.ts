// What a failed walk's pages showed when it failed, in a few lines added to its error: a CI run
// keeps only its printed output, and a failure seen once on a shared machine is otherwise gone
// before its pictures can be looked at. Only the app's structure is read (which pages, sheets and
// drawer are open, what holds the focus), with the last console complaints of each page and a
// short journal of what happened in it last: taps, history steps, pages and the drawer coming
// and going; a tap released elsewhere than it was pressed says where the conversation's header,
// list and bottom stood at the press and at the release.
import type { BrowserContext, Page } from "playwright-core";

const _complaints = new WeakMap<Page, string[]>();
const mostComplaints = 6;

/** Keeps, for each page of `context`, its last console errors and warnings and uncaught errors,
 * and a journal of its last events. */
export async function keepFailureState(context: BrowserContext): Promise<void> {
  const watch = (page: Page) => {
    const kept: string[] = [];
    _complaints.set(page, kept);
    const keep = (line: string) => {
      kept.push(line.slice(0, 200));
      if (kept.length > mostComplaints) kept.shift();
    };
    page.on("console", (m) => {
      if (m.type() === "error" || m.type() === "warning") keep(`${m.type()}: ${m.text()}`);
    });
    page.on("pageerror", (e) => keep(`uncaught: ${e.message}`));
  };
  context.on("page", watch);
  for (const page of context.pages()) watch(page);
  await context.addInitScript(journal);
}

/** Runs in the page before its scripts: notes what a failure's reader needs to know the order of
 * (taps and their targets, history steps, phone pages and the drawer), by test id, role, key and
 * the first words of a target's name. */
function journal(): void {
  const kept: string[] = [];
  (window as unknown as { __e2eJournal: string[] }).__e2eJournal = kept;
  const note = (line: string) => {
    kept.push(`${performance.now().toFixed(0)} ${line.slice(0, 400)}`);
    if (kept.length > 40) kept.shift();
  };
  const named = (target: EventTarget | null) => {
    if (!(target instanceof Element)) return "?";
    const owner = target.closest("[data-testid], [role], button, a");
    if (!owner) return target.tagName.toLowerCase();
    const id = owner.getAttribute("data-testid") ?? owner.getAttribute("role") ?? owner.tagName.toLowerCase();
    return `${id} "${(owner.getAttribute("aria-label") ?? owner.textContent ?? "").slice(0, 30)}"`;
  };
  // Where the shown conversation's parts stand, to tell what moved a pressed element: the
  // header's height, the list's top, height and scroll offset, the bottom's top and height.
  const landmarks = () => {
    const screen = Array.from(document.querySelectorAll<HTMLElement>('[data-testid="agent-screen"]')).find(
      (e) => e.offsetParent !== null,
    );
    if (!screen) return "";
    const box = (selector: string) => {
      const found = screen.querySelector<HTMLElement>(selector);
      if (!found) return "-";
      const r = found.getBoundingClientRect();
      return `${Math.round(r.y)}+${Math.round(r.height)}${found.scrollTop ? ` at ${Math.round(found.scrollTop)}` : ""}`;
    };
    return `header ${box('[data-testid="phone-header"]')}, list ${box(".bl-follow-list")}, bottom ${box(".bl-agent-bottom-scroll")}`;
  };
  let pressed: { target: EventTarget | null; x: number; y: number; landmarks: string } | undefined;
  addEventListener(
    "pointerdown",
    (e) => {
      pressed = { target: e.target, x: e.clientX, y: e.clientY, landmarks: landmarks() };
      note(`pointerdown ${named(e.target)}`);
    },
    true,
  );
  addEventListener(
    "click",
    (e) => {
      let more = "";
      const down = pressed?.target;
      if (down instanceof Element && !down.contains(e.target as Node)) {
        const box = down.getBoundingClientRect();
        const now = document.elementFromPoint(e.clientX, e.clientY);
        more = ` (pressed ${down.isConnected ? "in page" : "gone"}, at ${Math.round(box.x)},${Math.round(box.y)} ${Math.round(box.width)}×${Math.round(box.height)}, down at ${pressed?.x},${pressed?.y}, up at ${e.clientX},${e.clientY} over ${named(now)}; at the press ${pressed?.landmarks || "no conversation"}, now ${landmarks() || "no conversation"})`;
      }
      note(`click ${named(e.target)}${more}`);
    },
    true,
  );
  addEventListener("keydown", (e) => note(`key ${e.key.length === 1 ? "(a character)" : e.key}`), true);
  addEventListener("popstate", () => note("popstate"));
  const { pushState, back } = history;
  history.pushState = function (...args: Parameters<History["pushState"]>) {
    note("pushState");
    return pushState.apply(this, args);
  };
  history.back = function () {
    note("history.back");
    return back.apply(this);
  };
  const pageKey = (node: Node) =>
    node instanceof HTMLElement && node.dataset.testid === "phone-page" ? node.dataset.key : undefined;
  new MutationObserver((records) => {
    for (const record of records) {
      if (record.type === "attributes") {
        const target = record.target as HTMLElement;
        if (target.dataset.testid === "drawer-host") note(`drawer open=${target.dataset.open}`);
        continue;
      }
      for (const node of record.addedNodes) {
        const key = pageKey(node);
        if (key !== undefined) note(`page in ${key}`);
      }
      for (const node of record.removedNodes) {
        const key = pageKey(node);
        if (key !== undefined) note(`page out ${key}`);
      }
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ["data-open"] });
}

/** A few lines on each open page of `contexts`: its size, open pages, drawer, dialogs, focus. */
export async function describePages(contexts: readonly BrowserContext[]): Promise<string> {
  const lines: string[] = [];
  let n = 0;
  for (const context of contexts)
    for (const page of context.pages()) {
      if (page.isClosed()) continue;
      n += 1;
      const shown = await Promise.race([
        page.evaluate(readStructure).catch((e: unknown) => `unreadable (${String(e).slice(0, 80)})`),
        new Promise<string>((resolve) => setTimeout(() => resolve("did not answer in 3 s"), 3000)),
      ]);
      lines.push(`page ${n}: ${shown}`);
      for (const complaint of _complaints.get(page) ?? []) lines.push(`  ${complaint}`);
    }
  return lines.join("\n");
}

/** Runs in the page: nothing but test ids, keys and labels, each cut short. */
function readStructure(): string {
  const cut = (text: string | null | undefined) => (text ?? "").slice(0, 60);
  const all = (selector: string, read: (e: HTMLElement) => string) =>
    Array.from(document.querySelectorAll<HTMLElement>(selector)).slice(0, 8).map(read).join(", ");
  const drawer = document.querySelector<HTMLElement>('[data-testid="drawer-host"]');
  const focus = document.activeElement as HTMLElement | null;
  const parts = [
    `${innerWidth}×${innerHeight}`,
    drawer ? `drawer open=${drawer.dataset.open}` : "no drawer",
    `phone pages [${all('[data-testid="phone-page"]', (e) => cut(e.dataset.key))}]`,
    `panes [${all(".bl-pane", (e) => cut(e.dataset.kind))}]`,
    `dialogs [${all('[role="dialog"], [role="alertdialog"]', (e) => cut(e.getAttribute("aria-label") ?? e.dataset.testid))}]`,
    `agent screens [${all('[data-testid="agent-screen"]', (e) => cut(e.dataset.agentId))}]`,
    `focus ${focus ? `${focus.tagName.toLowerCase()}${focus.dataset.testid ? `#${cut(focus.dataset.testid)}` : ""}` : "none"}`,
  ];
  const events = (window as unknown as { __e2eJournal?: string[] }).__e2eJournal ?? [];
  return `${parts.join("; ")}${events.length > 0 ? `\n  last events (ms): ${events.join(" | ")}` : ""}`;
}
