// A text file of the instance: the exact text with line numbers, never wrapped, scrolling both
// ways; Markdown files open formatted, with a switch to the plain text. Long files are drawn in
// runs of lines that the page lays out only when they come near sight, each run one text node,
// so copying across any stretch of the file reproduces its line breaks. Ctrl+F searches the file.
import { memo, useCallback, useMemo, useRef, useState } from "react";
import { Commented, CommentsButton } from "../comments/commented.js";
import { PhoneCommentsButton } from "../comments/phone_comments.js";
import { useTextComments } from "../comments/text_comments.js";
import { useCommentsController } from "../comments/use_comments.js";
import { ExtensionGlyph, GlyphButton, SelectableArea, Unselectable } from "../controls/index.js";
import { Markdown } from "../markdown/markdown.js";
import { isMarkdownFile, isTextType } from "../pictures/media_kinds.js";
import { formatBytes } from "../text/format_bytes.js";
import { capMarks } from "../text/visible_codes.js";
import { useMarkdownMedia } from "./markdown_media.js";
import { TextFindScope } from "./text_find.js";
import { ViewerFrame } from "./viewer_frame.js";
import {
  cutNote,
  sharePathOf,
  useConnected,
  useFileLoader,
  type ViewerAction,
  type ViewerEngine,
  ViewerProblem,
  type ViewerProps,
  waitingView,
} from "./viewer_parts.js";
import { useShareAction } from "./viewer_share.js";

/** Lines per run; a run is laid out only near sight. */
const runLines = 500;
/**
 * Used both to estimate the height of runs not yet laid out (500 × 18 = 9000 px) and by the find
 * to scroll to a line, so it has to agree with the height at which lines are drawn.
 */
const rowHeight = 18;

/** The file's lines: a final line feed makes no empty last row; a carriage return stays. */
export function splitLines(text: string): string[] {
  const lines = text.split("\n");
  // "a\nb\n" gives two lines and "a\n\n" gives "a" and an empty one. The length check keeps the
  // single empty line of an empty text, so the result has at least one entry.
  if (lines.length > 1 && lines.at(-1) === "") lines.pop();
  return lines;
}

/**
 * Malformed bytes become replacement characters and do not throw. `ignoreBOM: true` keeps a
 * byte-order mark in the text.
 */
const _decoder = new TextDecoder("utf-8", { fatal: false, ignoreBOM: true });

/**
 * The lines go in as one string so that they form a single text node. The find takes that first
 * child and sets its range by character offset, counting one line feed after each line; splitting
 * the string into several children would break it.
 */
const NumberedRun = memo(function NumberedRun({
  first,
  lines,
  digits,
}: {
  /**
   * Counted from 0, while the numbers shown start at 1: the run with `first` 500 begins with 501.
   */
  first: number;
  lines: readonly string[];
  digits: number;
}) {
  const numbers = lines.map((_, i) => String(first + i + 1)).join("\n");
  return (
    <div className="bl-text-run" style={{ containIntrinsicSize: `auto ${lines.length * rowHeight}px` }}>
      <Unselectable>
        <span className="bl-text-gutter" style={{ width: digits * 7.5 + 12 }} aria-hidden="true">
          {numbers}
        </span>
      </Unselectable>
      <span className="bl-text-lines">{`${lines.join("\n")}\n`}</span>
    </div>
  );
});

export function NumberedText({ text, note }: { text: string; note: string | undefined }) {
  // The runs are cut with the same `splitLines` and `runLines` that `TextViewer` gives to the
  // find, which picks a run by dividing the line number. Both have to stay in step. Keeping the
  // arrays between renders also lets the memoized runs skip drawing when only the note changes.
  const runs = useMemo(() => {
    const lines = splitLines(text);
    const out: { first: number; lines: string[] }[] = [];
    // 1,200 lines give runs starting at 0, 500 and 1000, the last with 200 lines.
    for (let i = 0; i < lines.length; i += runLines)
      out.push({ first: i, lines: lines.slice(i, i + runLines) });
    return { out, count: lines.length };
  }, [text]);
  // Taken from the whole file so that every run gets the same gutter width: 1,200 lines need 4
  // digits, which makes 4 × 7.5 + 12 = 42 px.
  const digits = String(runs.count).length;
  return (
    // The lines scroll by the keyboard too: the scroller is reached by Tab.
    // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroller that keys move
    <section className="bl-text-scroll" data-testid="numbered-text" aria-label="Text" tabIndex={0}>
      <div className="bl-text-sheet">
        {runs.out.map((run) => (
          <NumberedRun key={run.first} first={run.first} lines={run.lines} digits={digits} />
        ))}
        {note && (
          <p className="bl-text-note bl-color-faint" style={{ paddingInlineStart: digits * 7.5 + 24 }}>
            {note}
          </p>
        )}
      </div>
    </section>
  );
}

function FormattedText({
  backend,
  path,
  text,
  note,
  reloads,
}: {
  backend: ViewerEngine;
  path: string;
  text: string;
  note: string | undefined;
  reloads: number;
}) {
  const media = useMarkdownMedia(backend, path, reloads);
  // Addresses read in full: the rendered text is what passages of the file are anchored to.
  return (
    <div className="bl-text-scroll bl-text-formatted" data-testid="formatted-text">
      <div className="bl-text-formatted-sheet">
        <Markdown text={text} media={media} />
        {note && (
          <p className="bl-text-note bl-color-faint" style={{ marginTop: 12 }}>
            {note}
          </p>
        )}
      </div>
    </div>
  );
}

function Toggle({ plain, onPlain }: { plain: boolean; onPlain: (plain: boolean) => void }) {
  return (
    <Unselectable>
      <fieldset className="bl-viewer-toggle" aria-label="View">
        {(["Formatted", "Plain"] as const).map((label) => {
          // True for the one segment that matches the current view: with `plain` false,
          // "Formatted" compares false with false.
          const selected = (label === "Plain") === plain;
          return (
            <button
              key={label}
              type="button"
              className="bl-viewer-toggle-segment"
              aria-pressed={selected}
              data-selected={selected}
              onClick={() => onPlain(label === "Plain")}
            >
              {label}
            </button>
          );
        })}
      </fieldset>
    </Unselectable>
  );
}

/** The text nodes of the numbered view that hold the file's lines, not their numbers. */
const keepLines = (node: Text) => node.parentElement?.classList.contains("bl-text-lines") === true;
/** Every text node of the formatted view, outside its controls. */
const keepRendered = (node: Text) =>
  node.parentElement?.closest("button,[data-unselectable],.bl-text-note") === null;

export function reloadButton(reload: () => void) {
  return (
    <GlyphButton
      key="reload"
      label="Reload"
      onTap={reload}
      glyph={(color) => <ExtensionGlyph icon="rotate-cw" label="Reload" color={color} size={16} />}
    />
  );
}

/**
 * Builds the body from the inside out: first the waiting view, a problem or the text, then the
 * comments around it, then the find outermost. The last two are added only when there is text to
 * show.
 */
export function TextViewer({ backend, path, title, onClose }: ViewerProps) {
  const [loader, state] = useFileLoader(backend, { path, previews: false });
  const connected = useConnected(backend);
  const [raw, setRaw] = useState(false);
  // Counts the presses of Reload and is handed down to the media of the formatted view.
  const [reloads, setReloads] = useState(0);
  const content = state.content;
  // Stays false until content has arrived, since the type is not known before that.
  const unsupported = content !== undefined && !isTextType(content.mime);
  // Decoding is kept between renders, and data of an unsupported type is not decoded at all.
  const text = useMemo(
    () => (content && !unsupported ? capMarks(_decoder.decode(content.data)) : ""),
    [content, unsupported],
  );
  const lines = useMemo(() => splitLines(text), [text]);
  const reload = () => {
    setReloads((n) => n + 1);
    void loader.reload();
  };
  const waiting = waitingView({ loader, state, label: "Loading…", connected });
  // Does not depend on `raw`, so the switch stays available while a Markdown file is shown as
  // plain text.
  const markdown = content !== undefined && isMarkdownFile(content.mime, path) && !unsupported && !waiting;
  // The size is a bigint, so it has to be compared with `0n`; against the number 0, `!==` would be
  // true even for an empty file.
  const shows = !waiting && !unsupported && content !== undefined && content.size !== 0n;
  // The order of the branches matters: waiting wins over all else, and "empty" is reached only
  // once the type is known to be supported. The key on the selectable area differs between the two
  // views, so switching mounts a new one and carries no state across.
  let body: React.ReactNode;
  if (waiting) body = waiting;
  else if (unsupported)
    body = <ViewerProblem message="Brimloft can't show this kind of file here yet." path={path} />;
  else if (shows)
    body = (
      <SelectableArea key={markdown && !raw ? "formatted" : "plain"} fill>
        {markdown && !raw ? (
          <FormattedText backend={backend} path={path} text={text} note={cutNote(state)} reloads={reloads} />
        ) : (
          <NumberedText text={text} note={cutNote(state)} />
        )}
      </SelectableArea>
    );
  else body = <ViewerProblem message="This file is empty." path={path} />;
  const fallback = content && content.error === "" ? formatBytes(content.size) : "";
  // The "Plain text" action and the toggle in the controls change the same `raw` state, so they
  // cannot disagree.
  const actions: ViewerAction[] = [
    ...(markdown ? [{ label: "Plain text", on: raw, onPressed: () => setRaw(!raw) }] : []),
    { label: "Reload", onPressed: reload },
  ];
  const share = useShareAction(backend, path, sharePathOf(loader, state), state);
  const comments = useCommentsController(backend, path);
  const formatted = markdown && !raw;
  const textRoot = useRef<HTMLDivElement>(null);
  // Looks the element up at each call because switching views replaces it. The function itself
  // stays the same between renders, and it gives null while `textRoot` is not mounted.
  const scroller = useCallback(
    () => textRoot.current?.querySelector<HTMLElement>(".bl-text-scroll") ?? null,
    [],
  );
  // A hook has to be called in every render, so it is passed undefined when there is no text to
  // comment on. `kind` and `keep` both follow `formatted`: the numbered view counts only the text
  // of the lines, leaving out the gutter, and the formatted view leaves out controls and the note.
  useTextComments(shows ? comments : undefined, {
    root: textRoot,
    kind: formatted ? "markdown" : "text",
    shown: text,
    version: content?.sha256 ?? "",
    keep: formatted ? keepRendered : keepLines,
    scroller,
  });
  // `textRoot` is attached only here, so without comments it stays null.
  if (comments && shows)
    body = (
      <Commented controller={comments}>
        <div ref={textRoot} className="bl-text-commented">
          {body}
        </div>
      </Commented>
    );
  // Wraps the finished body so that the scroller lies inside the find's own root element, where it
  // searches for the runs.
  if (shows)
    body = (
      <TextFindScope formatted={formatted} lines={lines} perRun={runLines} rowHeight={rowHeight}>
        {body}
      </TextFindScope>
    );
  return (
    <ViewerFrame
      kind="document"
      title={title}
      details={loader.details(fallback)}
      controls={[
        ...(comments && shows ? [<CommentsButton key="comments" controller={comments} />] : []),
        ...(markdown ? [<Toggle key="toggle" plain={raw} onPlain={setRaw} />] : []),
        reloadButton(reload),
      ]}
      phoneControls={comments && shows ? [<PhoneCommentsButton key="comments" controller={comments} />] : []}
      actions={actions}
      share={share}
      body={body}
      onClose={onClose}
    />
  );
}
