// The choice of drawing tool for one document: the tool in the pen's hand, the inking tool used
// last, each inking tool's colour and each tool's width, the pen surface's undo history and
// whether a finger draws too. The document model sends `choice` to the pen surface.
import { Store } from "../base/store.js";
import type { InkTool, InkToolKind } from "./ink_types.js";
import type { Argb } from "./wire.js";

export type DrawingTool = InkToolKind;

export const drawingTools: readonly DrawingTool[] = ["pen", "pencil", "marker", "eraser", "lasso"];
export const inkingTools: readonly DrawingTool[] = ["pen", "pencil", "marker"];

export const toolLabels: Record<DrawingTool, string> = {
  pen: "Pen",
  pencil: "Pencil",
  marker: "Highlighter",
  eraser: "Eraser",
  lasso: "Lasso",
};

const defaultWidths: Record<DrawingTool, number> = { pen: 3, pencil: 2, marker: 12, eraser: 12, lasso: 0 };

export interface InkColor {
  readonly name: string;
  readonly value: Argb;
}

/**
 * Order matters in both palettes: the first entry is the tool's starting colour and the name
 * colorLabel falls back to.
 */
const writing: readonly InkColor[] = [
  { name: "Black", value: 0xff1a1a1a },
  { name: "Blue", value: 0xff1f5fd6 },
  { name: "Red", value: 0xffd63a2f },
  { name: "Green", value: 0xff1e8a4c },
];
const highlighting: readonly InkColor[] = [
  { name: "Yellow", value: 0xffffd60a },
  { name: "Green", value: 0xff7ce38b },
  { name: "Pink", value: 0xffff8fb8 },
  { name: "Blue", value: 0xff7cc4ff },
];

/**
 * Eraser and lasso get an empty list, so callers must cope with having no first colour.
 */
export const colorsOf = (tool: DrawingTool): readonly InkColor[] =>
  tool === "pen" || tool === "pencil" ? writing : tool === "marker" ? highlighting : [];

export const isInking = (tool: DrawingTool): boolean => inkingTools.includes(tool);

/** The name of a tool's colour; the first colour's name when none matches. */
export function colorLabel(tool: DrawingTool, value: Argb | undefined): string {
  // A marker holding 0xffd63a2f is labelled "Yellow", since red is only in the writing palette.
  // For eraser and lasso there is no first colour, and the label is an empty string.
  const colors = colorsOf(tool);
  return (colors.find((c) => c.value === value) ?? colors[0])?.name ?? "";
}

/**
 * Fields are changed in place, so the snapshot is a version number that grows with each change. A
 * new mutator must call _changed, or the version stays the same and listeners are not notified.
 */
export class InkToolsController extends Store<number> {
  tool: DrawingTool = "pen";
  lastInk: DrawingTool = "pen";
  /**
   * Pen and pencil start with the same black but have separate entries, so recolouring one leaves
   * the other alone.
   */
  readonly colors = new Map<DrawingTool, Argb>(inkingTools.map((t) => [t, colorsOf(t)[0]?.value ?? 0]));
  readonly widths = new Map<DrawingTool, number>(drawingTools.map((t) => [t, defaultWidths[t]]));
  canUndo = false;
  canRedo = false;
  private _fingerDraws = false;
  private _version = 0;

  readonly getSnapshot = (): number => this._version;

  /**
   * The version goes up before notify, so a listener that reads the snapshot sees the new number.
   */
  private _changed(): void {
    this._version += 1;
    this.notify();
  }

  /**
   * Built afresh on each read, so compare its fields and not its identity.
   */
  get choice(): InkTool {
    return {
      kind: this.tool,
      color: isInking(this.tool) ? this.colors.get(this.tool) : undefined,
      width: this.widths.get(this.tool) ?? 0,
    };
  }

  choose(tool: DrawingTool): InkTool {
    if (tool !== this.tool) {
      this.tool = tool;
      // Eraser and lasso leave lastInk alone: after pencil and then eraser it is still pencil.
      if (isInking(tool)) this.lastInk = tool;
      this._changed();
    }
    return this.choice;
  }

  chooseColor(value: Argb): InkTool {
    // The value is not checked against the palette, so a colour outside it is stored as given.
    if (isInking(this.tool) && this.colors.get(this.tool) !== value) {
      this.colors.set(this.tool, value);
      this._changed();
    }
    return this.choice;
  }

  /** The surface switched tool by itself. */
  follow(tool: InkTool): void {
    this.tool = tool.kind;
    if (isInking(tool.kind)) {
      this.lastInk = tool.kind;
      // A tool reported without a colour keeps the one stored before.
      if (tool.color !== undefined) this.colors.set(tool.kind, tool.color);
    }
    // Width is stored for eraser and lasso too, unlike colour.
    this.widths.set(tool.kind, tool.width);
    this._changed();
  }

  undoState(canUndo: boolean, canRedo: boolean): void {
    // Repeated reports of the same state return here without waking listeners.
    if (canUndo === this.canUndo && canRedo === this.canRedo) return;
    this.canUndo = canUndo;
    this.canRedo = canRedo;
    this._changed();
  }

  get fingerDraws(): boolean {
    return this._fingerDraws;
  }

  set fingerDraws(on: boolean) {
    if (on === this._fingerDraws) return;
    this._fingerDraws = on;
    this._changed();
  }
}
