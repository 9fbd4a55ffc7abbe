// How a view inside a viewer opens another file of the instance (a picture a Markdown file shows,
// a file it links): through the one opener the app provides, which knows the layout.
import { createContext, useContext } from "react";

export interface OpenOptions {
  /** Opened from inside a Markdown file: its own page family on a phone, the layout left alone. */
  readonly fromMarkdown?: boolean;
  /** The pane that already shows the file, when the caller knows it. */
  readonly paneId?: string;
  /** On a phone, the file's page stays only while this holds (the project it was opened from). */
  readonly keptWhile?: () => boolean;
}

export type OpenFile = (path: string, options?: OpenOptions) => void;

const _Opener = createContext<OpenFile | null>(null);
export const FileOpenerScope = _Opener.Provider;

export function useFileOpener(): OpenFile | null {
  return useContext(_Opener);
}
