// The bar of drawing tools above a document: pen, pencil, highlighter, eraser and lasso with the
// ink colour, then undo, redo and whether a finger draws. At least 433 wide it shows every tool;
// narrower, the three inking tools fold into one button whose chooser holds them and the colours.
import { type ReactNode, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { presentPopover } from "../controls/phone/popover.js";
import { usePresentScope } from "../controls/phone/present_scope.js";
import { ToolButton } from "../controls/tool_button.js";
import {
  colorLabel,
  colorsOf,
  type DrawingTool,
  drawingTools,
  type InkColor,
  type InkToolsController,
  inkingTools,
  isInking,
  toolLabels,
} from "./ink_tools.js";
import type { InkTool } from "./ink_types.js";
import { colorText } from "./wire.js";
import "./ink_tools.css";

/**
 * The pen and the pencil draw this same outline; the pencil adds one more stroke to it, so an edit
 * here changes both glyphs.
 */
const pen =
  "M21.174 6.812a1 1 0 0 0-3.986-3.987L3.842 16.174a2 2 0 0 0-.5.83l-1.321 4.352a.5.5 0 0 0 .623.622l4.353-1.32a2 2 0 0 0 .83-.497z";

/**
 * The inking, eraser and lasso keys are the tool names themselves, because the bar and the chooser
 * look a glyph up by tool. A drawing tool without an entry here has nothing to draw. PathGlyph
 * uses each path string as its React key, so one glyph must not hold the same string twice.
 */
export const glyphPaths = {
  pen: [pen],
  pencil: [pen, "m15 5 4 4"],
  marker: ["m9 11-6 6v3h9l3-3", "m22 12-4.6 4.6a2 2 0 0 1-2.8 0l-5.2-5.2a2 2 0 0 1 0-2.8L14 4"],
  eraser: [
    "M21 21H8a2 2 0 0 1-1.42-.587l-3.994-3.999a2 2 0 0 1 0-2.828l10-10a2 2 0 0 1 2.829 0l5.999 6a2 2 0 0 1 0 2.828L12.834 21",
    "m5.082 11.09 8.828 8.828",
  ],
  lasso: [
    "M7 22a5 5 0 0 1-2-4",
    "M3.3 14A6.8 6.8 0 0 1 2 10c0-4.4 4.5-8 10-8s10 3.6 10 8-4.5 8-10 8a12 12 0 0 1-5-1",
    "M3 16a2 2 0 1 0 4 0a2 2 0 1 0-4 0",
  ],
  finger: [
    "M22 14a8 8 0 0 1-8 8",
    "M18 11v-1a2 2 0 0 0-2-2a2 2 0 0 0-2 2",
    "M14 10V9a2 2 0 0 0-2-2a2 2 0 0 0-2 2v1",
    "M10 9.5V4a2 2 0 0 0-2-2a2 2 0 0 0-2 2v10",
    "M18 11a2 2 0 1 1 4 0v3a8 8 0 0 1-8 8h-2c-2.8 0-4.5-.86-5.99-2.34l-3.6-3.6a2 2 0 0 1 2.83-2.82L7 15",
  ],
  redo: ["m15 14 5-5-5-5", "M20 9H9.5A5.5 5.5 0 0 0 4 14.5A5.5 5.5 0 0 0 9.5 20H13"],
  undo: ["M9 14 4 9l5-5", "M4 9h10.5a5.5 5.5 0 0 1 5.5 5.5a5.5 5.5 0 0 1-5.5 5.5H11"],
  check: ["M20 6 9 17l-5-5"],
} as const;

/** A glyph of path data in a 24-unit box, stroked 1.5 pixels wide on screen. */
export function PathGlyph({ paths, size = 20 }: { paths: readonly string[]; size?: number }) {
  // The box of 24 units is scaled to the given size, so the stroke is scaled the other way to stay
  // 1.5 pixels. At size 20 it is 1.8 units, and 1.8 × 20 / 24 = 1.5; at size 16 it is 2.25 units,
  // which again gives 1.5.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={(1.5 * 24) / size}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
    >
      {paths.map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}

/**
 * The background takes just the first seven characters of the colour's text; whatever follows them
 * does not reach the style.
 */
const Dot = ({ color, size }: { color: number; size: number }) => (
  <span
    className="bl-ink-dot"
    style={{ width: size, height: size, background: colorText(color).slice(0, 7) }}
    aria-hidden="true"
  />
);

/**
 * The limit is inclusive: a bar of 433 is wide, one of 432.9 is folded. It is also the width
 * assumed before the first measurement.
 */
export const wideToolsFrom = 433;

function Row({
  label,
  selected,
  lead,
  testId,
  onTap,
}: {
  label: string;
  selected: boolean;
  lead: ReactNode;
  testId: string;
  onTap: () => void;
}) {
  // The selected state shows twice, as aria-pressed for assistive technology and as the check mark
  // for the eye, so both must come from the same flag.
  return (
    <button
      type="button"
      className="bl-ink-row"
      data-testid={testId}
      aria-pressed={selected}
      aria-label={label}
      onClick={onTap}
    >
      {lead}
      <span className="bl-text-body">{label}</span>
      {selected && <PathGlyph paths={glyphPaths.check} size={16} />}
    </button>
  );
}

/**
 * A pick carries one of the two keys, and the code that applies it tells them apart by which key
 * is present, not by its value.
 */
type Picked = { tool: DrawingTool } | { color: number };

/**
 * The chooser changes nothing itself. A tap hands the pick to close, and the function that opened
 * the popover applies it. With tools false it lists just the colours of the current tool.
 */
function Chooser({
  controller,
  tools,
  close,
}: {
  controller: InkToolsController;
  tools: boolean;
  close: (picked?: Picked) => void;
}) {
  // A tool that has no colour gives undefined here, which equals no row's value, so no colour is
  // checked.
  const current = controller.colors.get(controller.tool);
  const colors = colorsOf(controller.tool);
  return (
    <div className="bl-ink-chooser" role="menu">
      {tools &&
        inkingTools.map((tool) => (
          <Row
            key={tool}
            label={toolLabels[tool]}
            selected={controller.tool === tool}
            lead={<PathGlyph paths={glyphPaths[tool]} />}
            testId={`ink-menu-${tool}`}
            onTap={() => close({ tool })}
          />
        ))}
      {tools && colors.length > 0 && <div className="bl-ink-rule" />}
      {colors.map((c: InkColor) => (
        <Row
          key={c.name}
          label={c.name}
          selected={c.value === current}
          lead={<Dot color={c.value} size={20} />}
          testId={`ink-color-${c.name}`}
          onTap={() => close({ color: c.value })}
        />
      ))}
    </div>
  );
}

/**
 * The controller holds the state the bar shows, while the callbacks tell the owner what to do with
 * a tap. Only the measured width is kept as React state.
 */
export function InkTools({
  controller,
  onTool,
  onUndo,
  onRedo,
  onFingerDraws,
}: {
  controller: InkToolsController;
  onTool: (tool: InkTool) => void;
  onUndo: () => void;
  onRedo: () => void;
  onFingerDraws: (on: boolean) => void;
}) {
  // The returned snapshot is ignored: the call is here to render again when it changes, and the
  // values are then read straight from the controller. A change that leaves the snapshot equal
  // does not redraw the bar through this hook. Both functions are passed detached, so they must
  // work without being called as methods.
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const present = usePresentScope();
  const bar = useRef<HTMLDivElement>(null);
  // Starting at the limit renders the wide bar first; the layout effect then measures before the
  // browser paints, so a narrow bar does not flash its wide form.
  const [width, setWidth] = useState(wideToolsFrom);
  // The root element is the same in both layouts, so observing it once at mount is enough. The
  // observer is disconnected at unmount, which ends the width updates.
  useLayoutEffect(() => {
    const node = bar.current;
    if (!node) return;
    const measure = () => setWidth(node.getBoundingClientRect().width);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(node);
    return () => observer.disconnect();
  }, []);

  // The controller turns the tool's name into the full InkTool value, and that value is what the
  // owner receives.
  const choose = (tool: DrawingTool) => onTool(controller.choose(tool));
  // The promise settles when the popover closes. The tool or colour is applied after that, never
  // while the chooser is still up.
  const open = async (anchor: Element | null, tools: boolean) => {
    const picked = await presentPopover<Picked>(present, anchor, (close) => (
      <Chooser controller={controller} tools={tools} close={close} />
    ));
    // Closing without a pick leaves the tool as it was and does not call onTool.
    if (!picked) return;
    // Testing for the key rather than for a truthy value lets a colour of 0 count as a pick.
    onTool("tool" in picked ? controller.choose(picked.tool) : controller.chooseColor(picked.color));
  };

  const tool = controller.tool;
  const color = controller.colors.get(tool);
  // Both layouts build their plain tool buttons here; the key matters where the wide layout maps
  // over the list of tools.
  const toolButton = (t: DrawingTool) => (
    <ToolButton
      key={t}
      label={toolLabels[t]}
      selected={tool === t}
      testId={`ink-tool-${t}`}
      onTap={() => choose(t)}
      glyph={<PathGlyph paths={glyphPaths[t]} />}
    />
  );
  const wide = width >= wideToolsFrom;
  // The folded button shows the last inking tool even while the eraser or lasso is selected, so it
  // tells what a tap will return to.
  const last = controller.lastInk;
  const lastColor = controller.colors.get(last);
  // The popover anchors are found inside this element by data-testid at the moment of the tap.
  // Renaming a testId without its selector would leave the popover with a null anchor.
  return (
    <div ref={bar} className="bl-ink-tools" role="toolbar" aria-label="Drawing tools" data-testid="ink-tools">
      <div className="bl-ink-tools-area">
        {wide ? (
          <>
            {drawingTools.map(toolButton)}
            {isInking(tool) && color !== undefined && (
              <span className="bl-ink-anchor">
                <ToolButton
                  label={`Color, ${colorLabel(tool, color)}`}
                  testId="ink-color"
                  onTap={() =>
                    void open(bar.current?.querySelector('[data-testid="ink-color"]') ?? null, false)
                  }
                  glyph={<Dot color={color} size={20} />}
                />
              </span>
            )}
          </>
        ) : (
          <>
            <ToolButton
              label={
                lastColor !== undefined
                  ? `${toolLabels[last]}, ${colorLabel(last, lastColor)}`
                  : toolLabels[last]
              }
              selected={isInking(tool)}
              testId="ink-tool-ink"
              onTap={() => {
                // The folded button has two meanings. With the eraser selected and the marker used
                // last, the first tap selects the marker and the second opens the chooser.
                if (isInking(tool))
                  void open(bar.current?.querySelector('[data-testid="ink-tool-ink"]') ?? null, true);
                else choose(last);
              }}
              glyph={
                <span className="bl-ink-with-dot">
                  <PathGlyph paths={glyphPaths[last]} />
                  {lastColor !== undefined && <Dot color={lastColor} size={9} />}
                </span>
              }
            />
            {toolButton("eraser")}
            {toolButton("lasso")}
          </>
        )}
      </div>
      <div className="bl-ink-divider" />
      <ToolButton
        label="Undo"
        testId="ink-undo"
        onTap={controller.canUndo ? onUndo : undefined}
        glyph={<PathGlyph paths={glyphPaths.undo} />}
      />
      <ToolButton
        label="Redo"
        testId="ink-redo"
        onTap={controller.canRedo ? onRedo : undefined}
        glyph={<PathGlyph paths={glyphPaths.redo} />}
      />
      <ToolButton
        label="Draw with finger"
        testId="ink-finger"
        selected={controller.fingerDraws}
        onTap={() => {
          // The flag is flipped on the controller first, so the callback below reports the new
          // value: from false, it receives true.
          controller.fingerDraws = !controller.fingerDraws;
          onFingerDraws(controller.fingerDraws);
        }}
        glyph={<PathGlyph paths={glyphPaths.finger} />}
      />
    </div>
  );
}
