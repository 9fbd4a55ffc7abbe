// A project's files tree, drawn from the instance's latest explorer of it. Only the rows in sight
// (and a margin) are in the page. A folder's tap asks the instance to expand or collapse it and
// the row changes when the instance pushes the new tree; a file's tap opens it.
import { type UIEvent, useLayoutEffect, useMemo, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import {
  agentColor,
  Chevron,
  cssColor,
  ExtensionGlyph,
  FileGlyph,
  FolderGlyph,
  Pressable,
  useControlScope,
  useTouchFirst,
} from "../controls/index.js";
import type { Explorer, Project, Workspace } from "../protocol/index.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { visibleCodes } from "../text/visible_codes.js";
import { useShareHold } from "../viewers/viewer_share.js";
import { type FilesRow, fileAt, filesRows, indentOf, longestText } from "./files_rows.js";
import { rowOffsets, rowWindow } from "./row_window.js";
import "./files.css";

/**
 * Pixel heights at text scale 1, keyed by row kind. They fix where each slot is placed, so a
 * change to a row's styles that makes it taller needs a matching change here, or its content
 * outgrows its slot.
 */
const heights = { entry: 24, note: 28, error: 44, heading: 40 } as const;
/** A file or folder row is as tall as a finger on a touch screen. */
const touchEntry = 44;
/** The divider and the space above every heading but a first one. */
const headingGap = 17;
/** A row's height: its text grows with the text size, so the row grows with it and cuts nothing. */
export function heightOf(row: FilesRow, touch: boolean, textScale: number): number {
  // Text smaller than normal does not shrink a row: a scale of 0.8 counts as 1, so an entry stays
  // 24 px.
  const scale = Math.max(1, textScale);
  // Only the text part scales, the gap is a constant. At scale 1.5 a first heading is 60 px and a
  // later one 77 px.
  if (row.kind === "heading") return Math.ceil(heights.heading * scale) + (row.first ? 0 : headingGap);
  const own = Math.ceil(heights[row.kind] * scale);
  return row.kind === "entry" && touch ? Math.max(touchEntry, own) : own;
}
/** How far beyond the view rows are built, and the view assumed before it is measured. */
const margin = 400;
/**
 * Also stands in whenever the scroller reports a height of 0, so that some rows are drawn before
 * there is a layout.
 */
const unmeasured = 900;
const insetTop = 0;

export function FilesNote({ text }: { text: string }) {
  return <p className="bl-files-note bl-text-caption">{text}</p>;
}

export interface FilesTreeProps {
  readonly project: Project;
  readonly explorer: Explorer | undefined;
  readonly workspace: Workspace;
  readonly backend: Pick<Backend, "fireAndLog" | "workspace">;
  /** Opens a file, given its absolute path. */
  readonly onOpen: (path: string) => void;
}

/**
 * The missing tree is handled here, before `Rows` and its hooks exist. `Rows` therefore mounts
 * with its scroller in the page, which its run-once measuring effect relies on.
 */
export function FilesTree(props: FilesTreeProps) {
  if (!props.explorer) return <FilesNote text="Reading the folder…" />;
  return <Rows {...props} explorer={props.explorer} />;
}

/**
 * Turns the explorer into a flat list of rows, gives each a top offset, and draws the slice that
 * the scroll position calls for. Offsets and slot heights must come from the same `heightOf`
 * inputs, otherwise rows overlap or leave gaps.
 */
function Rows({ project, explorer, workspace, backend, onOpen }: FilesTreeProps & { explorer: Explorer }) {
  const rows = useMemo(() => filesRows(project, explorer, workspace), [project, explorer, workspace]);
  const touch = useTouchFirst();
  const textScale = useControlScope().environment.textScale;
  // Holds one number more than there are rows: the last is the total height, which sizes the tree
  // so that the scrollbar covers the rows not built. Rebuilt when touch or text size changes,
  // since both alter heights.
  const offsets = useMemo(
    () => rowOffsets(rows.map((row) => heightOf(row, touch, textScale))),
    [rows, touch, textScale],
  );
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: unmeasured });
  // Runs before the browser paints, so the measured height replaces the assumed one without a
  // visible jump. The observer then follows size changes, while scrolling is followed by
  // `onScroll`.
  useLayoutEffect(() => {
    const node = scroller.current;
    // Without `ResizeObserver` the assumed view stays in use until the first scroll event measures
    // the real one.
    if (!node || typeof ResizeObserver === "undefined") return;
    const read = () => setView({ top: node.scrollTop, height: node.clientHeight || unmeasured });
    read();
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  const onScroll = (event: UIEvent<HTMLDivElement>) => {
    const node = event.currentTarget;
    setView({ top: node.scrollTop, height: node.clientHeight || unmeasured });
  };
  // Scrolled to 2400 in a view 900 px high, the rows to build lie roughly between 2000 and 3700,
  // the margin being added on both sides.
  const { from, to } = rowWindow(offsets, Math.max(0, view.top - insetTop), view.height, margin);
  // A slot's index counts within this slice, so its place in `offsets` is `from + i`.
  const shown: FilesRow[] = rows.slice(from, to);
  const shareHold = useShareHold(backend);
  // Without touch there is no share action, and a secondary tap on a file row then does nothing.
  const onShare = touch ? shareHold : undefined;
  // Sends the opposite of the state in the drawn tree and changes nothing locally. Two quick taps
  // before a new tree arrives therefore send the same value twice instead of undoing each other.
  const expand = (row: Extract<FilesRow, { kind: "entry" }>) => {
    const { entry, root } = row;
    // A folder whose path is longer than `longestText` sends no request, so its tap has no effect.
    if (entry.path.length > longestText) return;
    backend.fireAndLog(
      backend.workspace.expandFolder(project.id, entry.path, !entry.expanded, root.agentId, root.folderId),
    );
  };
  return (
    <div
      ref={scroller}
      className="bl-files-tree"
      data-testid="files-tree"
      data-rows={rows.length}
      onScroll={onScroll}
    >
      <div
        className="bl-files-rows"
        role="tree"
        aria-label={`${visibleCodes(project.name)} files`}
        style={{ height: offsets[rows.length] }}
      >
        {shown.map((row, i) => (
          <div
            key={row.key}
            role="none"
            className="bl-files-slot"
            style={{ top: offsets[from + i], height: heightOf(row, touch, textScale) }}
          >
            <Row row={row} onExpand={expand} onOpen={onOpen} onShare={onShare} />
          </div>
        ))}
      </div>
    </div>
  );
}

function Row({
  row,
  onExpand,
  onOpen,
  onShare,
}: {
  row: FilesRow;
  onExpand: (row: Extract<FilesRow, { kind: "entry" }>) => void;
  onOpen: (path: string) => void;
  /** A file row's long press: "Share…" where the share sheet takes files. */
  onShare: ((path: string) => void) | undefined;
}) {
  switch (row.kind) {
    case "heading":
      return <Heading row={row} />;
    case "note":
      return <FilesNote text={row.text} />;
    case "error":
      return (
        <div className="bl-files-error">
          <ErrorLine text={row.text} contextText={row.context} />
        </div>
      );
    case "entry": {
      const { entry, root } = row;
      // Undefined for a folder, and also for a file that `fileAt` gives no path, such as `../up`.
      // That file's row is still drawn, but can be neither opened nor shared.
      const path = entry.isDir ? undefined : fileAt(root.path, entry.path);
      const tap = entry.isDir ? () => onExpand(row) : path !== undefined ? () => onOpen(path) : undefined;
      // The name is cut before `visibleCodes` handles it, so a huge name costs little. Only the
      // label is shortened; the path used by a tap stays whole.
      const name = visibleCodes(entry.name.length > 512 ? entry.name.slice(0, 512) : entry.name);
      // ARIA levels start at 1 while depth starts at 0, hence the added one. `aria-expanded` is
      // left off files entirely, because even a false value would announce them as something that
      // can be expanded.
      return (
        <Pressable
          role="treeitem"
          aria-level={entry.depth + 1}
          {...(entry.isDir ? { "aria-expanded": entry.expanded } : {})}
          focusable
          className="bl-files-row"
          data-testid="files-row"
          data-hidden={entry.hidden}
          style={{ paddingLeft: indentOf(entry.depth) }}
          onTap={tap}
          onSecondaryTap={path !== undefined && onShare ? () => onShare(path) : undefined}
          builder={(hot) => {
            const color = hot ? "var(--color-text)" : "var(--color-muted)";
            return (
              <>
                <span className="bl-files-chevron">
                  {entry.isDir && <Chevron color="var(--color-faint)" open={entry.expanded} />}
                </span>
                <span className="bl-files-glyph">
                  {entry.isDir ? <FolderGlyph color={color} /> : <FileGlyph color={color} />}
                </span>
                <span className="bl-files-name bl-text-body" style={{ color }}>
                  {name}
                </span>
              </>
            );
          }}
        />
      );
    }
  }
}

function Heading({ row }: { row: Extract<FilesRow, { kind: "heading" }> }) {
  // A root with a branch gets the branch glyph, in the agent's colour when the row has one and
  // muted otherwise. Without a branch the folder glyph is used and `row.color` is ignored.
  const glyph =
    row.branch !== "" ? (
      <ExtensionGlyph
        icon="git-branch"
        label=""
        size={14}
        color={row.color !== undefined ? cssColor(agentColor(row.color)) : "var(--color-muted)"}
      />
    ) : (
      <FolderGlyph color="var(--color-muted)" />
    );
  return (
    <div className="bl-files-heading" data-testid="files-heading" data-first={row.first}>
      <div className="bl-files-heading-title">
        <span className="bl-files-glyph">{glyph}</span>
        <span className="bl-files-heading-name">{visibleCodes(row.title)}</span>
      </div>
      <div className="bl-files-heading-line">{visibleCodes(row.line)}</div>
    </div>
  );
}
