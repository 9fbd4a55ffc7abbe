// Selectable text with copy shapes, and the framing pieces: resize handle, window strip, keys.
import { useState } from "react";
import {
  Button,
  CopyShape,
  InPane,
  ResizeHandle,
  SelectableArea,
  Unselectable,
  useInPane,
  ViewerKeys,
  WindowDrag,
} from "../controls/index.js";
import { GalleryRow, Section } from "./section.js";

/**
 * A component of its own so that `useInPane` runs beneath the `InPane` around it; called in
 * `FrameSection`'s body, the hook would run outside the `InPane` rendered there. `FrameSection`
 * mounts it once inside and once beside, to show both answers.
 */
function PaneNote() {
  return (
    <span className="bl-text-caption bl-color-muted">
      {useInPane() ? "Shown inside a pane" : "Shown alone"}
    </span>
  );
}

export function SelectionSection() {
  // Null until a selection is reported, and null brings back "Nothing selected"; an empty string
  // would show as an empty block, since `??` replaces only null and undefined.
  const [copied, setCopied] = useState<string | null>(null);
  // The shapes nest: the outer separator puts a blank line between paragraph, list and paragraph,
  // while the inner one keeps the list's items on adjoining lines. The item texts double as React
  // keys, so they must stay distinct.
  return (
    <Section title="Selectable text" id="selection">
      <SelectableArea onSelectionChanged={setCopied} moreItems={() => [{ label: "Reply", action: () => {} }]}>
        <CopyShape separator={"\n\n"}>
          <p className="bl-text-body bl-color-text gallery-para">
            Select across these paragraphs and copy: they read back with a blank line between them.
          </p>
          <CopyShape separator={"\n"}>
            {["Pair the tablet", "Open the project", "Ask Atlas"].map((item) => (
              <CopyShape key={item} prefix="• ">
                <div className="bl-text-body bl-color-text gallery-item">• {item}</div>
              </CopyShape>
            ))}
          </CopyShape>
          <p className="bl-text-body bl-color-text gallery-para">
            Buttons stay out of copied text{" "}
            <Unselectable>
              <Button label="Like this" onPressed={() => {}} />
            </Unselectable>
          </p>
        </CopyShape>
      </SelectableArea>
      <pre className="gallery-copied bl-text-mono bl-color-muted">{copied ?? "Nothing selected"}</pre>
    </Section>
  );
}

export function FrameSection() {
  // A drag keeps this within 80 to 260: from 160, a total of 150 makes 310 and is held at 260, and
  // a total of -100 makes 60 and is held at 80. Fractions stay in the state; only the caption
  // rounds.
  const [width, setWidth] = useState(160);
  // The width when the drag began. Each update adds the drag's running total to it, not to the
  // current width, which would count earlier movement again.
  const [start, setStart] = useState(160);
  const [key, setKey] = useState("none yet");
  return (
    <Section title="Window and panes" id="frame">
      <WindowDrag>
        <div className="gallery-strip bl-text-small bl-color-muted">
          A window strip: drag moves, a double click zooms
        </div>
      </WindowDrag>
      <div className="gallery-columns">
        <div className="gallery-column" style={{ width }}>
          <span className="bl-text-caption bl-color-muted">{Math.round(width)} wide</span>
        </div>
        <ResizeHandle
          axis="horizontal"
          onStart={() => setStart(width)}
          onUpdate={(total) => setWidth(Math.min(260, Math.max(80, start + total)))}
          onEnd={() => {}}
          onDoubleTap={() => setWidth(160)}
        />
        <div className="gallery-column gallery-grow">
          <InPane>
            <PaneNote />
          </InPane>
          <PaneNote />
        </div>
      </div>
      <ViewerKeys
        keys={[
          [{ key: "j" }, () => setKey("J: next")],
          [{ key: "k" }, () => setKey("K: previous")],
        ]}
      >
        <GalleryRow label="viewer keys">
          <span className="bl-text-caption bl-color-muted">Press J or K: {key}</span>
        </GalleryRow>
      </ViewerKeys>
    </Section>
  );
}
