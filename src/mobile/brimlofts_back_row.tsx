// The row at the top of an instance's phone screens that leads back to the list of instances: it
// tells what waits in the other instances (their Needs-you count, or a dot for news) and, at its
// end, how this one is connected. Its label gives way first when the row is narrow.
import { useLayoutEffect, useMemo, useRef, useState } from "react";
import { glanceOf } from "../connection_views/instance_glance.js";
import { PhoneConnectionWord, useInstanceList } from "../connection_views/instance_rail.js";
import { ExtensionGlyph, measureText, Pressable, Unselectable, useEnvironment } from "../controls/index.js";
import { NeedsYouMark } from "../controls/needs_you_mark.js";
import { deviceWord } from "../scope/device_word.js";
import { connectionOf, connectionSources, type InstanceEngine } from "../scope/instance_connection.js";
import { useSnapshots } from "../scope/snapshots.js";
import "./brimlofts_back_row.css";

/** The glyph's size for the user's text scale. */
export function backGlyphSize(textScale: number): number {
  return Math.min(40, Math.max(16, 16 * textScale));
}

/** Whether the label fits beside the glyph and the mark in `width` (half of it with a word after). */
export function backLabelFits(
  width: number,
  glyph: number,
  labelWidth: number,
  marked: boolean,
  trailing: boolean,
): boolean {
  const room = trailing ? width / 2 : width;
  return glyph + 4 + labelWidth + (marked ? 32 : 0) <= room;
}

export function backRowLabel(label: string, count: number): string {
  return count >= 1 ? `Back to ${label}, ${count} in Needs you` : `Back to ${label}`;
}

const labelStyle = { family: "Geist", size: 17, height: 1.3, weight: 500 } as const;

/** A row back to the screen it names, with what waits there and an optional word at its end. */
export function BackRow({
  label,
  onTap,
  unseen = false,
  count = 0,
  trailing,
}: {
  label: string;
  onTap: () => void;
  unseen?: boolean;
  count?: number;
  trailing?: InstanceEngine | undefined;
}) {
  const env = useEnvironment();
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(Number.POSITIVE_INFINITY);
  useLayoutEffect(() => {
    const node = ref.current;
    if (!node) return;
    const read = () => setWidth(node.clientWidth - 16);
    read();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(read);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);
  const glyph = backGlyphSize(env.textScale);
  const marked = count > 0 || unseen;
  const shown = backLabelFits(
    width,
    glyph,
    measureText(label, labelStyle, env.textScale),
    marked,
    !!trailing,
  );
  return (
    <div ref={ref} className="bl-back-row-frame">
      <Unselectable>
        <Pressable
          className="bl-back-row"
          role="button"
          aria-label={backRowLabel(label, count)}
          data-testid="back-row"
          focusable
          onTap={onTap}
          builder={(highlighted) => {
            const color = highlighted ? "var(--color-text)" : "var(--color-muted)";
            return (
              <span className="bl-back-row-line" style={{ color }} aria-hidden="true">
                <ExtensionGlyph icon="chevron-left" label="‹" color={color} size={glyph} />
                {shown && <span className="bl-back-row-label">{label}</span>}
                {count > 0 ? (
                  <span className="bl-back-row-mark">
                    <NeedsYouMark count={count} label="" />
                  </span>
                ) : (
                  unseen && <span className="bl-back-row-dot" data-testid="back-row-dot" />
                )}
              </span>
            );
          }}
        />
      </Unselectable>
      {trailing && (
        <span className="bl-back-row-word">
          <PhoneConnectionWord engine={trailing} />
        </span>
      )}
    </div>
  );
}

/** The sources every other instance's glance reads. */
function othersSources(others: readonly { backend: InstanceEngine }[]) {
  return others.flatMap((o) => connectionSources(o.backend));
}

/** "Brimlofts", with the Needs-you count of the other instances and this one's connection. */
export function BrimloftsBackRow({ onTap }: { onTap: () => void }) {
  const list = useInstanceList();
  const all = list?.all;
  const selected = list?.selected;
  const others = useMemo(() => (all ?? []).filter((b) => b !== selected), [all, selected]);
  useSnapshots(others, othersSources);
  if (!list || !selected) return null;
  let count = 0;
  let unseen = false;
  for (const other of others) {
    const s = other.backend.state;
    const glance = glanceOf({
      connected: s.connected.getSnapshot(),
      workspace: other.backend.stores.workspace.getSnapshot(),
      connection: connectionOf(other.backend, { deviceWord: deviceWord() }, Date.now()),
      signInNeeded: s.signInNeeded.getSnapshot(),
      otherAccount: s.otherAccount.getSnapshot(),
      offAccount: other.account === "notTheirs",
    });
    count += glance.waiting;
    unseen ||= glance.unseen;
  }
  return (
    <BackRow label="Brimlofts" onTap={onTap} unseen={unseen} count={count} trailing={selected.backend} />
  );
}
