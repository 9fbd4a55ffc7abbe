// What panes show, by their kind: pages, apps, files and file viewers register here as they
// come; the conversation is the agent screen's own.
import type { ReactNode } from "react";
import type { Agent, ViewLeaf } from "../protocol/index.js";

export interface PaneContentProps {
  readonly agent: Agent;
  readonly leaf: ViewLeaf;
  readonly paneId: string;
  /** Closes the pane (on a phone: leaves it). */
  readonly close: () => void;
}

const contents = new Map<string, (props: PaneContentProps) => ReactNode>();

/** Registers what panes of a kind show (a page, apps, files, a viewer kind); the last one of a
 * kind holds. */
export function registerPaneContent(kind: string, render: (props: PaneContentProps) => ReactNode): void {
  contents.set(kind, render);
}

/** What panes of a kind show, if anything registered it. */
export function registeredContent(kind: string): ((props: PaneContentProps) => ReactNode) | undefined {
  return contents.get(kind);
}
