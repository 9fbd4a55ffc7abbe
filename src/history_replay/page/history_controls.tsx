// The controls that drive a replay (every one acts only through the view's controller): the
// wide bar and the phone bar with the scrubber, play, chapters, the "when" line, the project and
// speed choices and "Go to Now"; the stamp over the canvas after an idle stretch was skipped;
// and the "Now" | "History" switch lives beside them in its own small module.
import { memo, type ReactNode, useCallback, useEffect, useRef, useState, useSyncExternalStore } from "react";
import type { CssColor } from "../../controls/index.js";
import {
  Button,
  cssColor,
  ExtensionGlyph,
  GlyphButton,
  LiveDot,
  Pressable,
  Select,
  useAnimationsDisabled,
  useEnvironment,
  useLargeText,
  usePalette,
} from "../../controls/index.js";
import { showActions, showPanel } from "../../controls/phone/action_list.js";
import { usePresentScope } from "../../controls/phone/present_scope.js";
import type { HistoryChapter } from "../../protocol/index.js";
import { proseCodes } from "../../text/visible_codes.js";
import type { HistoryController } from "../history_controller.js";
import {
  agentsWorking,
  chapterAt,
  controlsInRow,
  historyWhen,
  laterText,
  phoneBarForm,
} from "../history_words.js";
import { agentsAt } from "../scene_frames.js";
import { type HistorySpeed, historySpeeds } from "../time_warp.js";
import { HistoryScrubber } from "./history_scrubber.js";
import { replayFrames } from "./shared_frame.js";

/** Rebuilds on every notification of the controller, but not during a drag on the time strip:
 * the drag's end is a notification too, and the bar builds once then. */
export function useHistoryController(c: HistoryController): void {
  const [, bump] = useState(0);
  useEffect(() => {
    const on = () => {
      if (!c.scrubbing) bump((n) => n + 1);
    };
    c.addListener(on);
    return () => c.removeListener(on);
  }, [c]);
}

/** What `read` makes of the controller and the head, read again after a notification of either
 * (or when `inputs` change) and rebuilding only when its `key` changes: most moves of the head
 * change nothing that a line of text shows. During a drag on the time strip, `patch` may write
 * what changed straight to the elements drawn for the value shown (true when it could), once a
 * frame, at the frame's start: a write from the pointer's move would leave the page's layout
 * to be done again before the next move is dispatched, and the frame's own after it. The view
 * builds again when the drag ends. */
function useDerived<T extends { readonly key: string }>(
  c: HistoryController,
  inputs: string,
  read: () => T,
  patch?: (next: T, shown: T) => boolean,
): T {
  const memo = useRef<{ value: T; inputs: string; fresh: boolean } | undefined>(undefined);
  const readRef = useRef(read);
  readRef.current = read;
  const patchRef = useRef(patch);
  patchRef.current = patch;
  const inputsRef = useRef(inputs);
  inputsRef.current = inputs;
  const subscribe = useCallback(
    (l: () => void) => {
      let frame = 0;
      const patchable = () => {
        const m = memo.current;
        return c.scrubbing && m?.fresh === true && m.inputs === inputsRef.current && !!patchRef.current;
      };
      const rebuild = () => {
        if (memo.current) memo.current.fresh = false;
        l();
      };
      const written = () => {
        frame = 0;
        const m = memo.current;
        const write = patchRef.current;
        if (!patchable() || !m || !write) return;
        if (!write(readRef.current(), m.value)) rebuild();
      };
      const heard = () => {
        if (patchable()) {
          if (frame === 0) frame = replayFrames.request(written);
          return;
        }
        if (frame !== 0) replayFrames.cancel(frame);
        frame = 0;
        rebuild();
      };
      // What changed between the first build and now was heard by no one.
      if (memo.current) memo.current.fresh = false;
      const stop = c.listenWithHead(heard);
      return () => {
        stop();
        if (frame !== 0) replayFrames.cancel(frame);
      };
    },
    [c],
  );
  return useSyncExternalStore(subscribe, () => {
    const m = memo.current;
    if (m?.fresh && m.inputs === inputs) return m.value;
    const next = readRef.current();
    const value = m && m.value.key === next.key ? m.value : next;
    memo.current = { value, inputs, fresh: true };
    return value;
  });
}

const glyph = (name: string, size: number) => (color: CssColor) => (
  <ExtensionGlyph icon={name} label="" color={color} size={size} />
);

function PlayButton({ c, size }: { c: HistoryController; size: number }) {
  return (
    <GlyphButton
      label={c.playing ? "Pause" : "Play"}
      glyph={glyph(c.playing ? "pause" : "play", size)}
      onTap={() => c.toggle()}
    />
  );
}

function NowButton({ c }: { c: HistoryController }) {
  const palette = usePalette();
  if (c.live && c.playing)
    return (
      <span className="bl-history-now">
        <LiveDot color={palette.accent} />
        <span>Now</span>
      </span>
    );
  return <Button label="Go to Now" onPressed={() => c.goLive()} />;
}

function SpeedSelect({ c, short }: { c: HistoryController; short: boolean }) {
  return (
    <Select<HistorySpeed>
      title="Speed"
      label="Speed"
      value={c.speed}
      options={historySpeeds.map((s) => ({ value: s, label: short ? s.label : s.detail }))}
      onChanged={(s) => c.setSpeed(s)}
    />
  );
}

const hasProjects = (c: HistoryController) => (c.scene?.projects.length ?? 0) > 0;

function ProjectSelect({ c }: { c: HistoryController }) {
  const projects = c.scene?.projects ?? [];
  return (
    <Select<string>
      title="Project"
      label="Project"
      value={c.project ?? ""}
      options={[
        { value: "", label: "All projects" },
        ...projects.map((p) => ({ value: p.id, label: proseCodes(p.label) })),
      ]}
      onChanged={(id) => c.showProject(id === "" ? undefined : id)}
    />
  );
}

function ProjectButton({ c, size }: { c: HistoryController; size: number }) {
  const present = usePresentScope();
  const palette = usePalette();
  const chosen = c.project !== undefined;
  const open = async () => {
    const projects = c.scene?.projects ?? [];
    const current = c.project ?? "";
    const check = (value: string) => (value === current ? glyph("check", 16) : undefined);
    const picked = await showActions(
      present,
      [
        { label: "All projects", value: "", glyph: check("") },
        ...projects.map((p) => ({ label: proseCodes(p.label), value: p.id, glyph: check(p.id) })),
      ],
      { title: "Project" },
    );
    if (picked !== undefined) c.showProject(picked === "" ? undefined : picked);
  };
  return (
    <GlyphButton
      label="Project"
      active={chosen}
      glyph={(color) => glyph("list-filter", size)(chosen ? cssColor(palette.accent) : color)}
      onTap={() => void open()}
    />
  );
}

interface Note {
  /** What the note is about, so a note whose words change keeps its view. */
  readonly role: string;
  readonly text: string;
  readonly tone: string;
}

/** The "when" line's words at the head. */
function whenAt(c: HistoryController, stacked: boolean): { key: string; time: string; notes: Note[] } {
  const p = c.head.value;
  const tl = c.timeline;
  const time = c.live ? "Now" : historyWhen(p, { short: stacked });
  const chapter = chapterAt(c.chapters, p);
  const pieced = tl !== undefined && tl.recordingSinceMs > tl.startMs && p < tl.recordingSinceMs;
  let agents: string | undefined;
  if (c.scene) {
    // A log numbered for the scene before a renumbering would count the wrong agents as working.
    const counts = agentsAt(c.scene, c.stale ? undefined : c.log, c.project, p);
    if (counts.present > 0) agents = agentsWorking(counts.present, counts.working);
  }
  const box = c.project !== undefined && c.scene ? c.scene.projectBox(c.project) : -1;
  const notes: Note[] = [];
  if (box >= 0 && c.scene)
    notes.push({ role: "project", text: proseCodes(c.scene.boxes[box]?.box.label ?? ""), tone: "strong" });
  if (pieced) notes.push({ role: "pieced", text: "Pieced together", tone: "faint" });
  if (agents) notes.push({ role: "agents", text: agents, tone: "muted" });
  if (c.fetching) notes.push({ role: "loading", text: "Loading…", tone: "faint" });
  else if (chapter) notes.push({ role: "chapter", text: proseCodes(chapter.title), tone: "muted" });
  return { key: [time, ...notes.map((n) => `${n.role}:${n.text}`)].join("\n"), time, notes };
}

/** Writes `text` into the text node React drew in `el` (its first child), so a later build
 * from React finds the node it owns and updates it as before. */
function writeText(el: Element | null | undefined, text: string): boolean {
  const node = el?.firstChild;
  if (!node || node.nodeType !== Node.TEXT_NODE) return false;
  if (node.nodeValue !== text) node.nodeValue = text;
  return true;
}

/** When and what is on screen: the time, then the project, pieced-together, agents and chapter. */
function When({ c, stacked, maxLines }: { c: HistoryController; stacked: boolean; maxLines: number }) {
  const timeRef = useRef<HTMLSpanElement>(null);
  const notesRef = useRef<HTMLSpanElement>(null);
  // During a drag the words change in place while the notes are the same kinds as those drawn;
  // a note that comes or goes waits for a build.
  const patch = (next: ReturnType<typeof whenAt>, shown: ReturnType<typeof whenAt>): boolean => {
    if (next.notes.length !== shown.notes.length) return false;
    if (next.notes.some((n, i) => n.role !== shown.notes[i]?.role || n.tone !== shown.notes[i]?.tone))
      return false;
    const spans = notesRef.current?.querySelectorAll(":scope > span[data-tone]");
    if (next.notes.length > 0 && spans?.length !== next.notes.length) return false;
    if (!writeText(timeRef.current, next.time)) return false;
    return next.notes.every((n, i) => writeText(spans?.[i], n.text));
  };
  const { time, notes } = useDerived(c, String(stacked), () => whenAt(c, stacked), patch);
  const noteViews = notes.map((n, i) => (
    <span key={n.role} data-tone={n.tone}>
      {n.text}
      {i < notes.length - 1 ? " · " : ""}
    </span>
  ));
  const clamp = { WebkitLineClamp: maxLines } as const;
  return (
    <div className="bl-history-when" data-testid="history-when" data-stacked={stacked}>
      {stacked ? (
        <>
          <span className="bl-history-when-time" style={clamp}>
            <span className="bl-history-when-fill" ref={timeRef}>
              {time}
            </span>
          </span>
          {notes.length > 0 && (
            <span className="bl-history-when-notes" style={clamp}>
              <span className="bl-history-when-fill" ref={notesRef}>
                {noteViews}
              </span>
            </span>
          )}
        </>
      ) : (
        <span className="bl-history-when-line" style={clamp}>
          <span className="bl-history-when-fill">
            <span className="bl-history-when-time" ref={timeRef}>
              {time}
            </span>
            {notes.length > 0 && (
              <span className="bl-history-when-notes" ref={notesRef}>
                {"  "}
                {noteViews}
              </span>
            )}
          </span>
        </span>
      )}
    </div>
  );
}

/** The stamp's words and whether it shows, at the head. */
function stampAt(c: HistoryController): { key: string; visible: boolean; text: string } {
  const p = c.head.value;
  const gap = c.warp?.gapBefore(p);
  const visible = c.playing && gap !== undefined && c.playAt(p) - c.playAt(gap.end) < 1;
  const text = gap ? `${laterText(gap.end - gap.start)} later` : "";
  return { key: `${visible ? 1 : 0}${text}`, visible, text };
}

/** Over the canvas after playback skipped an idle stretch, for one play second after it.
 * Follows the controller and the head on its own, so a new scene frame leaves it alone. */
export const Stamp = memo(function Stamp({ c }: { c: HistoryController }) {
  const { visible, text } = useDerived(c, "", () => stampAt(c));
  const still = useAnimationsDisabled();
  return (
    <div
      className="bl-history-stamp"
      data-testid="history-stamp"
      aria-hidden={!visible}
      style={{ opacity: visible ? 1 : 0, transition: still ? "none" : "opacity 200ms linear" }}
    >
      {text}
    </div>
  );
});

export function ChapterList({
  c,
  onPick,
}: {
  c: HistoryController;
  onPick: (chapter: HistoryChapter) => void;
}) {
  const chapters = c.chapters;
  if (chapters.length === 0) return <p className="bl-history-no-chapters">No chapters yet.</p>;
  const current = chapterAt(chapters, c.head.value);
  return (
    <div className="bl-history-chapters">
      {chapters.map((ch) => (
        <Pressable
          key={`${ch.atMs}:${ch.title}`}
          className="bl-history-chapter"
          role="button"
          aria-pressed={ch === current}
          data-current={ch === current}
          focusable
          onTap={() => onPick(ch)}
          builder={() => (
            <>
              <span className="bl-history-chapter-title">{proseCodes(ch.title)}</span>
              <span className="bl-history-chapter-when">{historyWhen(Number(ch.atMs))}</span>
            </>
          )}
        />
      ))}
    </div>
  );
}

/** The wide bar; it, like the phone bar, follows the controller and the head on its own, so a
 * new scene frame leaves it alone. */
export const Controls = memo(function Controls({ c, width }: { c: HistoryController; width: number }) {
  useHistoryController(c);
  const { textScale } = useEnvironment();
  const row = controlsInRow(width, textScale, useLargeText());
  const chapterButtons = (
    <>
      <GlyphButton
        label="Previous chapter"
        glyph={glyph("chevron-left", 16)}
        onTap={() => c.chapter(false)}
      />
      <GlyphButton label="Next chapter" glyph={glyph("chevron-right", 16)} onTap={() => c.chapter(true)} />
    </>
  );
  return (
    <div className="bl-history-bar" data-testid="history-controls" data-form={row ? "row" : "stacked"}>
      <HistoryScrubber controller={c} compact={false} />
      {row ? (
        <div className="bl-history-row">
          <PlayButton c={c} size={16} />
          {chapterButtons}
          <div className="bl-history-grow">
            <When c={c} stacked={false} maxLines={2} />
          </div>
          {hasProjects(c) && (
            <div style={{ width: 180 }}>
              <ProjectSelect c={c} />
            </div>
          )}
          <div style={{ width: 210 }}>
            <SpeedSelect c={c} short={false} />
          </div>
          <NowButton c={c} />
        </div>
      ) : (
        <>
          <When c={c} stacked maxLines={3} />
          <div className="bl-history-row">
            <PlayButton c={c} size={16} />
            {chapterButtons}
            <div className="bl-history-grow">
              <SpeedSelect c={c} short={false} />
            </div>
          </div>
          <div className="bl-history-wrap">
            <NowButton c={c} />
            {hasProjects(c) && (
              <div style={{ width: 220 }}>
                <ProjectSelect c={c} />
              </div>
            )}
          </div>
        </>
      )}
    </div>
  );
});

export const PhoneBar = memo(function PhoneBar({
  c,
  width,
}: {
  c: HistoryController;
  width: number;
}): ReactNode {
  useHistoryController(c);
  const present = usePresentScope();
  const { textScale } = useEnvironment();
  const { glyph: size, speed, stacked } = phoneBarForm(width, textScale, useLargeText(), hasProjects(c));
  const openChapters = () =>
    void showPanel(
      present,
      (close) => (
        <ChapterList
          c={c}
          onPick={(ch) => {
            c.seek(Number(ch.atMs));
            close();
          }}
        />
      ),
      "Chapters",
    );
  const chapters = <GlyphButton label="Chapters" glyph={glyph("book-open", size)} onTap={openChapters} />;
  const project = hasProjects(c) ? <ProjectButton c={c} size={size} /> : null;
  return (
    <div
      className="bl-history-bar bl-history-phone-bar"
      data-testid="history-controls"
      data-form={stacked ? "stacked" : "row"}
    >
      <HistoryScrubber controller={c} compact />
      {stacked ? (
        <>
          <When c={c} stacked maxLines={3} />
          <div className="bl-history-row">
            <PlayButton c={c} size={size} />
            <div className="bl-history-grow">
              <SpeedSelect c={c} short />
            </div>
            {project}
            {chapters}
          </div>
        </>
      ) : (
        <div className="bl-history-row">
          <PlayButton c={c} size={size} />
          <div className="bl-history-grow">
            <When c={c} stacked maxLines={2} />
          </div>
          <div style={{ width: speed }}>
            <SpeedSelect c={c} short />
          </div>
          {project}
          {chapters}
        </div>
      )}
    </div>
  );
});
