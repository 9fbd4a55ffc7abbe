// What a failed walk's pages showed when it failed, in a few lines added to its error: a CI run
// keeps only its printed output, and a failure seen once on a shared machine is otherwise gone
// before its pictures can be looked at. Only the app's structure is read (which pages, sheets and
// drawer are open, what holds the focus), with the last console complaints of each page.
import type { BrowserContext, Page } from "playwright-core";

const _complaints = new WeakMap<Page, string[]>();
const mostComplaints = 6;

/** Keeps the last console errors and warnings and uncaught errors of each page of `context`. */
export function keepComplaints(context: BrowserContext): void {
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
  return parts.join("; ");
}
