// Buttons, toggles, pressables, text fields, selects and hover cards.
import { useState } from "react";
import {
  Button,
  HoverCard,
  PathIcon,
  Pressable,
  Select,
  type SelectOption,
  TextController,
  TextField,
  Toggle,
} from "../controls/index.js";
import { GalleryRow, Section } from "./section.js";

/**
 * The values are numbers, to match the number state the select writes back; the start value 0
 * shows as "Default".
 */
const notify: SelectOption<number>[] = [
  { value: 0, label: "Default" },
  { value: 1, label: "Always" },
  { value: 2, label: "Never" },
];

/**
 * Fourteen entries, the first of them "Automatic" and the rest running from model-1 to model-13.
 * The value the page starts with, "model-4", is the fifth in the list, so the select opens with a
 * choice that isn't at its top.
 */
const models: SelectOption<string>[] = Array.from({ length: 14 }, (_, i) => ({
  value: i === 0 ? "" : `model-${i}`,
  label: i === 0 ? "Automatic" : `Model ${i}`,
}));

/**
 * Lays out the input controls with live state behind them, so that each can be tried. Controls
 * that are given a handler write to a state value here and are drawn again with it; those without
 * one, such as the second "Create" button and the last two toggles, show the disabled look and
 * have no state.
 */
export function InputsSection() {
  const [on, setOn] = useState(true);
  const [off, setOff] = useState(false);
  // One count shared by the live buttons and the tappable row further down, so a tap on the row
  // shows in the number beside the buttons. The updates add to the latest count, not to the one a
  // render saw, so two presses before a redraw still count as two.
  const [presses, setPresses] = useState(0);
  const [mode, setMode] = useState(0);
  const [model, setModel] = useState("model-4");
  // The controllers hold the text themselves and are made once each in an initialiser, so a press
  // or a toggle that draws the section again leaves what was typed in place. No render here
  // listens to them, as nothing else in the section shows their text.
  const [name] = useState(() => new TextController("Atlas"));
  const [empty] = useState(() => new TextController());
  const [notes] = useState(() => new TextController());
  const [secret] = useState(() => new TextController("hunter2"));
  // The message field's placeholder holds three lines in one string, split by line breaks. The two
  // hover cards differ in how they open and where they sit, and their content is given as a
  // function.
  return (
    <Section title="Controls" id="inputs">
      <GalleryRow label="buttons">
        <Button label="Cancel" onPressed={() => setPresses((n) => n + 1)} />
        <Button label="Create" primary onPressed={() => setPresses((n) => n + 1)} />
        <Button label="Disabled" />
        <Button label="Create" primary />
        <Button
          label="Search"
          onPressed={() => setPresses((n) => n + 1)}
          icon={(color) => <PathIcon name="search" color={color} size={16} />}
        />
        <span className="bl-text-caption bl-color-faint">{presses} presses</span>
      </GalleryRow>
      <GalleryRow label="toggles">
        <Toggle value={on} onChanged={setOn} label="On" />
        <Toggle value={off} onChanged={setOff} label="Off" />
        <Toggle value label="Disabled on" />
        <Toggle value={false} label="Disabled off" />
      </GalleryRow>
      <GalleryRow label="pressable">
        <Pressable
          onTap={() => setPresses((n) => n + 1)}
          builder={(highlighted) => (
            <div
              className="gallery-pressable bl-text-body bl-color-text"
              style={{ background: highlighted ? "var(--color-hover)" : "transparent" }}
            >
              A tappable row
            </div>
          )}
        />
      </GalleryRow>
      <div className="gallery-fields">
        <TextField controller={name} placeholder="Name" semanticLabel="Name" kind="name" />
        <TextField
          controller={empty}
          placeholder={"Ask Atlas anything\nPlan the release\nReview the diff"}
          semanticLabel="Message"
        />
        <TextField controller={notes} placeholder="Notes" maxLines={4} minLines={2} semanticLabel="Notes" />
        <TextField controller={secret} kind="secret" placeholder="Secret" semanticLabel="Secret" />
      </div>
      <div className="gallery-fields">
        <Select
          value={mode}
          options={notify}
          onChanged={setMode}
          title="Notifications"
          label="Notifications"
        />
        <Select value={model} options={models} onChanged={setModel} title="Model" label="Model" />
      </div>
      <GalleryRow label="hover card">
        <HoverCard card={() => <span>Atlas has 2 things waiting for your answer.</span>} tapToShow>
          <span className="gallery-chip bl-text-small bl-color-text">Hover or tap me</span>
        </HoverCard>
        <HoverCard card={() => <span>Shown beside the anchor.</span>} beside holdToShow interactive>
          <span className="gallery-chip bl-text-small bl-color-text">Beside, hold to show</span>
        </HoverCard>
      </GalleryRow>
    </Section>
  );
}
