// The one view of Markdown text. The text is parsed into the node model (parse.ts) and drawn
// with the app's own blocks; nothing is ever turned into HTML, raw HTML shows as written, only
// http and https links are live, and pictures from the web are links that are never fetched.
// Blocks are drawn once per node and settings, so a streamed message redraws only its end.
import { type CSSProperties, Fragment, type ReactNode, useEffect, useMemo, useRef, useState } from "react";
import { textPages } from "../base/text_pieces.js";
import { cutUnits } from "../base/unit_cut.js";
import { type AgentTints, useAgentTints } from "../controls/agent_tints.js";
import { blockCut, CutBlock } from "../controls/cut_block.js";
import { drawnRuns } from "../controls/drawn_runs.js";
import {
  type Color,
  CopyShape,
  cssColor,
  type Palette,
  ScrolledSelection,
  type TextStyle,
  type TypeScale,
  Unselectable,
  usePalette,
  useTypeScale,
  withOpacity,
} from "../controls/index.js";
import type { Agent } from "../protocol/index.js";
import { openLink, webAddress } from "../text/open_link.js";
import { trimSpace } from "../text/trim.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { CodeBlock } from "./code_block.js";
import { inlinePages } from "./inline_pages.js";
import { shortAddress } from "./links.js";
import { InertLink, LinkTip, LinkTipStore, LiveLink } from "./live_link.js";
import { MentionChip } from "./mention_chip.js";
import { resolveMention } from "./mentions.js";
import { blockTags, isText, listStart, type MdElement, type MdNode, textContent } from "./node_model.js";
import { parseMarkdown, partlyParsed } from "./parse.js";
import { type Settled, settleBlocks } from "./settled_blocks.js";
import { styleOf } from "./text_style.js";
import "./markdown.css";

/** Pictures, videos and file links of a Markdown file, resolved beside that file. */
export interface FileMarkdownMedia {
  /** A view of the picture or video, or null when the reference is not one. */
  embed(source: string, alt: string): ReactNode | null;
  /** An action that opens the file that the target names, or null. */
  opener(target: string): (() => void) | null;
}

/** Draws one numbered text block: its number, its content, and the content drawn plainly. */
export type BlockBuilder = (index: number, content: ReactNode, plain: () => ReactNode) => ReactNode;

export interface MarkdownProps {
  text: string;
  media?: FileMarkdownMedia | undefined;
  /** The text colour; the palette's text colour when absent. */
  color?: Color | undefined;
  blockBuilder?: BlockBuilder | undefined;
  /** Long bare addresses read as their host, with the full address in a tip. */
  addressTips?: boolean;
}

// Below this many levels the model holds only text (the adapter flattens deeper subtrees), so
// drawing recurses no deeper than this.
const _maxDepth = 64;
/** Blocks whose text alone is cut when long; containers cut their own blocks. */
const _cutTags: ReadonlySet<string> = new Set(["p", "h1", "h2", "h3", "h4", "h5", "h6", "pre", "plain"]);

interface _Settings {
  readonly palette: Palette;
  readonly scale: TypeScale;
  readonly color: Color;
  /** The given colour when it is a tint: links and mention chips take it. */
  readonly tint: Color | null;
  readonly agents: readonly Agent[] | null;
  readonly onOpenAgent: ((agentId: string) => void) | undefined;
  readonly media: FileMarkdownMedia | undefined;
  readonly tips: LinkTipStore | null;
}

interface _Style {
  readonly style: TextStyle;
  readonly size: number;
  readonly weight: number;
}

class _Renderer {
  private _blockNumber = 0;

  /** `_rooted`: drawn under the view's root, whose custom properties carry the body style, so
   * body text needs no style of its own beyond its size. */
  constructor(
    private readonly _settings: _Settings,
    private readonly _builder: BlockBuilder | undefined,
    private readonly _rooted = false,
  ) {}

  private get _body(): _Style {
    const style = this._settings.scale.body;
    return { style, size: style.size, weight: style.weight };
  }

  private _css(style: _Style, color: Color): CSSProperties {
    return { ...styleOf(style.style, style.size, style.weight), color: cssColor(color) };
  }

  /** One top-level or nested block; null draws nothing. A block of text past `blockCut`
   * draws its head as plain text until "Show all", then its pages: a paragraph's formatted runs
   * gathered a page at a time, any other block's plain text. */
  block(node: MdNode, color: Color, depth: number): ReactNode {
    if (!this._builder && !isText(node) && _cutTags.has(node.tag)) {
      const text = proseCodes(textContent(node));
      if (text.length > blockCut) {
        const head = this._textBlock(drawnRuns(`${cutUnits(text, blockCut)}…`), this._body, color, true);
        const pages =
          node.tag === "p"
            ? inlinePages(node.children, blockCut).map(
                (page) => () => this._textBlock(this.inline(page, depth, this._body.size), this._body, color),
              )
            : textPages(text, blockCut).map(
                (page) => () => this._textBlock(drawnRuns(page), this._body, color, true),
              );
        return <CutBlock head={head} pages={pages} />;
      }
    }
    return this._block(node, color, depth);
  }

  private _block(node: MdNode, color: Color, depth: number): ReactNode {
    if (isText(node)) {
      const text = trimSpace(node.text);
      return text === "" ? null : this._textBlock(drawnRuns(proseCodes(text)), this._body, color);
    }
    if (depth > _maxDepth)
      return this._textBlock(drawnRuns(proseCodes(textContent(node))), this._body, color);
    const { palette, scale } = this._settings;
    switch (node.tag) {
      case "p":
        return this._paragraph(node.children, color, depth);
      case "h1":
      case "h2": {
        const touch = scale.touch;
        const style = { ...scale.body, height: touch ? 1.3 : 1.2 };
        const size = scale.body.size + (node.tag === "h1" ? 5 : 3);
        return this._textBlock(
          this.inline(node.children, depth, size),
          { style, size, weight: 600 },
          color,
          false,
          headingLevel(node.tag),
        );
      }
      case "h3":
      case "h4":
      case "h5":
      case "h6": {
        const style = scale.label;
        return this._textBlock(
          this.inline(node.children, depth, style.size),
          { style, size: style.size, weight: 600 },
          color,
          false,
          headingLevel(node.tag),
        );
      }
      case "pre":
        return this._code(node);
      case "ul":
      case "ol":
        return this._list(node, color, depth);
      case "blockquote":
        return (
          <div className="bl-md-quote">
            <CopyShape separator={"\n\n"}>{this.blocks(node.children, palette.muted, depth + 1)}</CopyShape>
          </div>
        );
      case "section":
        return <CopyShape separator={"\n\n"}>{this.blocks(node.children, color, depth + 1)}</CopyShape>;
      case "hr":
        return <hr className="bl-md-rule" />;
      case "table":
        return this._table(node, color, depth);
      case "plain":
        return this._textBlock(drawnRuns(proseCodes(trimSpace(textContent(node)))), this._body, color, true);
      default:
        return this._textBlock(this.inline(node.children, depth, this._body.size), this._body, color);
    }
  }

  /** Blocks one under the other, 12 apart (the stack's gap). */
  blocks(nodes: readonly MdNode[], color: Color, depth: number): ReactNode[] {
    const out: ReactNode[] = [];
    for (const node of nodes) {
      const block = this.block(node, color, depth);
      if (block !== null) out.push(<Fragment key={out.length}>{block}</Fragment>);
    }
    return out;
  }

  /** Body text under the view's root: its size, and its colour where it is not the text's. */
  private _rootedBody(style: _Style, color: Color): CSSProperties | null {
    if (!this._rooted) return null;
    const body = this._settings.scale.body;
    if (style.style !== body || style.size !== body.size || style.weight !== body.weight) return null;
    const fontSize = _fontSize(body.size);
    return color === this._settings.color ? { fontSize } : { fontSize, color: cssColor(color) };
  }

  /** A block of text; `level` makes it a heading of that level for assistive technology. */
  private _textBlock(content: ReactNode, style: _Style, color: Color, plain = false, level = 0): ReactNode {
    const heading = level > 0 ? { role: "heading", "aria-level": level } : {};
    const rooted = this._builder || plain ? null : this._rootedBody(style, color);
    if (rooted) {
      return (
        <div className="bl-md-text bl-md-body" style={rooted} {...heading}>
          {content}
        </div>
      );
    }
    const css = this._css(style, color);
    const draw = () => (
      <div className={plain ? "bl-md-text bl-md-plain" : "bl-md-text"} style={css} {...heading}>
        {content}
      </div>
    );
    if (!this._builder) return draw();
    return this._builder(this._blockNumber++, content, draw);
  }

  private _paragraph(children: readonly MdNode[], color: Color, depth: number): ReactNode {
    const { media } = this._settings;
    const body = this._body;
    if (!media || !children.some((child) => !isText(child) && child.tag === "img"))
      return this._textBlock(this.inline(children, depth, body.size), body, color);
    // Pictures that the file's media can show stand between the runs of text around them.
    const views: ReactNode[] = [];
    let run: MdNode[] = [];
    const flush = () => {
      const trimmed = _trimRun(run);
      run = [];
      if (trimmed.length === 0) return;
      views.push(this._textBlock(this.inline(trimmed, depth, body.size), body, color));
    };
    for (const child of children) {
      const embedded =
        !isText(child) && child.tag === "img"
          ? media.embed(child.attrs.src ?? "", child.attrs.alt ?? "")
          : null;
      if (embedded === null || embedded === undefined) {
        run.push(child);
        continue;
      }
      flush();
      views.push(embedded);
    }
    flush();
    if (views.length === 1) return views[0];
    return (
      <div className="bl-md-media">
        {views.map((view, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the views are positional
          <Fragment key={i}>{view}</Fragment>
        ))}
      </div>
    );
  }

  private _code(node: MdElement): ReactNode {
    const text = textContent(node);
    // Code shows its hidden characters as codes, as all code-like text does.
    const code = visibleCodes(text.endsWith("\n") ? text.slice(0, -1) : text);
    const { palette, scale } = this._settings;
    if (!this._builder) return <CodeBlock text={code} color={palette.text} />;
    const css = { ...styleOf(scale.mono), color: cssColor(palette.text) };
    const draw = () => (
      <pre className="bl-code-text" style={css}>
        {code}
      </pre>
    );
    return <CodeBlock text={code} content={this._builder(this._blockNumber++, code, draw)} />;
  }

  private _list(list: MdElement, color: Color, depth: number): ReactNode {
    const numbered = list.tag === "ol";
    let number = listStart(list);
    const body = this._body;
    const rows: ReactNode[] = [];
    for (const item of list.children) {
      if (isText(item) || item.tag !== "li") continue;
      const marker = numbered ? `${number++}.` : "•";
      // Markers take the muted colour from the root with the rest of the body style.
      const rooted = this._rootedBody(body, this._settings.color);
      rows.push(
        <CopyShape key={rows.length} prefix={`${marker} `}>
          {/* biome-ignore lint/a11y/useSemanticElements: the copy shapes stand between list and item */}
          <div className="bl-md-row" role="listitem">
            <Unselectable>
              <span
                className={rooted ? "bl-md-marker bl-md-body" : "bl-md-marker"}
                data-numbered={numbered}
                style={rooted ?? this._css(body, this._settings.palette.muted)}
              >
                {marker}
              </span>
            </Unselectable>
            <div className="bl-md-item">{this._item(item, color, depth + 1)}</div>
          </div>
        </CopyShape>,
      );
    }
    return (
      // biome-ignore lint/a11y/useSemanticElements: the copy shapes stand between list and item
      <div className="bl-md-list" role="list">
        <CopyShape separator={"\n"}>{rows}</CopyShape>
      </div>
    );
  }

  private _item(item: MdElement, color: Color, depth: number): ReactNode {
    const views: ReactNode[] = [];
    let run: MdNode[] = [];
    const flush = () => {
      if (run.length === 0) return;
      const view = this._paragraph(run, color, depth);
      run = [];
      if (view !== null) views.push(<Fragment key={views.length}>{view}</Fragment>);
    };
    for (const child of item.children) {
      if (isText(child) || !blockTags.has(child.tag)) {
        run.push(child);
        continue;
      }
      flush();
      const view = this.block(child, color, depth);
      if (view === null) continue;
      // A block under earlier content in the item stands 4 lower.
      views.push(
        <div key={views.length} style={views.length > 0 ? { marginTop: 4 } : undefined}>
          {view}
        </div>,
      );
    }
    flush();
    return <CopyShape separator={"\n"}>{views}</CopyShape>;
  }

  private _table(table: MdElement, color: Color, depth: number): ReactNode {
    const { scale } = this._settings;
    const rows: { header: boolean; cells: MdElement[] }[] = [];
    for (const section of table.children) {
      if (isText(section)) continue;
      for (const row of section.children) {
        if (isText(row) || row.tag !== "tr") continue;
        const cells = row.children.filter((cell): cell is MdElement => !isText(cell));
        if (rows.length > 0 && cells.length !== rows[0]!.cells.length) continue;
        rows.push({ header: section.tag === "thead", cells });
      }
    }
    if (rows.length === 0) return null;
    return (
      <div className="bl-md-table-scroll" data-no-drawer-gesture="">
        <ScrolledSelection>
          <CopyShape table>
            <table className="bl-md-table">
              <tbody>
                {rows.map((row, r) => (
                  // biome-ignore lint/suspicious/noArrayIndexKey: rows are positional
                  <tr key={r}>
                    {row.cells.map((cell, c) => {
                      const style = row.header ? scale.label : scale.body;
                      const css = this._css({ style, size: style.size, weight: style.weight }, color);
                      const content = this.inline(cell.children, depth + 1, style.size);
                      const drawn = this._builder
                        ? this._builder(this._blockNumber++, content, () => content)
                        : content;
                      const Cell = row.header ? "th" : "td";
                      return (
                        // biome-ignore lint/suspicious/noArrayIndexKey: cells are positional
                        <Cell key={c} style={css}>
                          {drawn}
                        </Cell>
                      );
                    })}
                  </tr>
                ))}
              </tbody>
            </table>
          </CopyShape>
        </ScrolledSelection>
      </div>
    );
  }

  /** The inline content of a block whose text size is `size`. */
  inline(nodes: readonly MdNode[], depth: number, size: number): ReactNode[] {
    const out: ReactNode[] = [];
    for (const node of nodes) {
      const piece = this._inline(node, depth, size);
      if (piece !== null && piece !== "") out.push(<Fragment key={out.length}>{piece}</Fragment>);
    }
    return out;
  }

  private _inline(node: MdNode, depth: number, size: number): ReactNode {
    if (isText(node)) return drawnRuns(proseCodes(node.text));
    if (depth > _maxDepth) return drawnRuns(proseCodes(textContent(node)));
    const inner = depth + 1;
    const { palette, tint, agents, onOpenAgent } = this._settings;
    switch (node.tag) {
      case "strong":
        return <span style={{ fontWeight: 600 }}>{this.inline(node.children, inner, size)}</span>;
      case "em":
        return <span style={{ fontStyle: "italic" }}>{this.inline(node.children, inner, size)}</span>;
      case "del":
        return (
          <span style={{ textDecorationLine: "line-through" }}>
            {this.inline(node.children, inner, size)}
          </span>
        );
      case "code":
        return (
          <span
            className="bl-md-code-inline"
            style={
              this._rooted
                ? { fontSize: _fontSize(size - 1) }
                : { fontSize: _fontSize(size - 1), background: _codeBackground(palette) }
            }
          >
            {visibleCodes(textContent(node))}
          </span>
        );
      case "mention": {
        const name = textContent(node);
        const agent = agents ? resolveMention(name, agents) : null;
        if (!agent) return `@${name}`;
        return <MentionChip agent={agent} tint={tint} size={size} onOpenAgent={onOpenAgent} />;
      }
      case "br":
        return <br />;
      case "img":
        return this._picture(node);
      case "input":
        return node.attrs.checked !== undefined ? "☑ " : "☐ ";
      case "a":
        return this._link(node, inner, size);
      case "sup":
        return <span className="bl-md-sup">{this.inline(node.children, inner, size)}</span>;
      default:
        return this.inline(node.children, inner, size);
    }
  }

  /** `label`: the link's text, which openLink weighs against where it goes. */
  private _webLink(target: string, content: ReactNode, tips: boolean, label = ""): ReactNode | null {
    const url = webAddress(target);
    if (!url) return null;
    const { palette, tint } = this._settings;
    return (
      <LiveLink
        href={url.href}
        color={tint ?? palette.link}
        onOpen={() => openLink(url.href, label)}
        tips={tips ? this._settings.tips : null}
      >
        {content}
      </LiveLink>
    );
  }

  private _fileLink(target: string, content: ReactNode): ReactNode | null {
    const open = this._settings.media?.opener(target);
    if (!open) return null;
    const { palette } = this._settings;
    return (
      <LiveLink href={target} color={palette.link} onOpen={open}>
        {content}
      </LiveLink>
    );
  }

  private _link(node: MdElement, depth: number, size: number): ReactNode {
    const href = node.attrs.href ?? "";
    let content: ReactNode = this.inline(node.children, depth, size);
    let tip = false;
    if (this._settings.tips && webAddress(href)) {
      const short = shortAddress(textContent(node), href);
      if (short !== null) {
        content = short;
        tip = true;
      }
    }
    return (
      this._webLink(href, content, tip, textContent(node)) ??
      this._fileLink(href, content) ?? <InertLink>{content}</InertLink>
    );
  }

  private _picture(node: MdElement): ReactNode {
    const source = node.attrs.src ?? "";
    const alt = node.attrs.alt ?? "";
    const pieces = source.split("/").filter((piece) => piece !== "");
    const label = proseCodes(trimSpace(alt) !== "" ? alt : (pieces[pieces.length - 1] ?? source));
    return this._webLink(source, label, false) ?? this._fileLink(source, label) ?? proseCodes(alt);
  }
}

const _fontSize = (size: number) => `calc(${size}px * var(--text-scale, 1))`;
const _codeBackground = (palette: Palette) => cssColor(withOpacity(palette.text, 0.09));

// Trims the leading blanks of a run's first text and the trailing blanks of its last; a run of
// nothing but blanks and line breaks gives nothing.
function _trimRun(run: readonly MdNode[]): MdNode[] {
  if (run.every((node) => (isText(node) ? trimSpace(node.text) === "" : node.tag === "br"))) return [];
  const out = [...run];
  const first = out[0];
  if (first && isText(first)) out[0] = { text: first.text.trimStart() };
  const last = out[out.length - 1];
  if (last && isText(last)) out[out.length - 1] = { text: last.text.trimEnd() };
  return out;
}

function _isTint(color: Color | undefined, palette: Palette): color is Color {
  return color !== undefined && color !== palette.text && color !== palette.muted && color !== palette.faint;
}

function _mentionAgents(
  tints: AgentTints | null,
  blockBuilder: BlockBuilder | undefined,
): readonly Agent[] | null {
  if (blockBuilder || !tints || tints.agents.size === 0) return null;
  return [...tints.agents.values()];
}

// Drawn blocks by settings and node: the parse memo keeps a node object for as long as its
// chunk is unchanged, so unchanged blocks are not drawn again. Blocks drawn for the view's root
// and blocks drawn to stand alone are kept apart.
const _drawn = new WeakMap<_Settings, WeakMap<MdNode, ReactNode>>();
const _drawnRooted = new WeakMap<_Settings, WeakMap<MdNode, ReactNode>>();

/** The body style as the root's custom properties, which the body blocks read. */
function _rootVars(settings: _Settings): CSSProperties {
  const { palette, scale, color } = settings;
  const body = styleOf(scale.body);
  return {
    "--md-family": body.fontFamily,
    "--md-line": String(body.lineHeight),
    "--md-weight": String(body.fontWeight),
    "--md-color": cssColor(color),
    "--md-muted": cssColor(palette.muted),
    "--md-code": _codeBackground(palette),
  } as CSSProperties;
}
const _rootStyles = new WeakMap<_Settings, CSSProperties>();

// The settings of the views that draw plain text (no media, builder or tips) are shared by all
// of them alike, so a row built again draws its blocks from the memo instead of anew.
const _maxSharedSettings = 32;
const _shared = new Map<Color | undefined, { tints: AgentTints | null; settings: _Settings }>();

function _sharedSettings(
  palette: Palette,
  scale: TypeScale,
  color: Color | undefined,
  tints: AgentTints | null,
): _Settings {
  const kept = _shared.get(color);
  if (kept && kept.tints === tints && kept.settings.palette === palette && kept.settings.scale === scale)
    return kept.settings;
  const settings = markdownSettings(palette, scale, { color, tints });
  if (_shared.size >= _maxSharedSettings) _shared.clear();
  _shared.set(color, { tints, settings });
  return settings;
}

export type MarkdownSettings = _Settings;

/** What the blocks are drawn with; keep the object while nothing changes, for the block memo. */
export function markdownSettings(
  palette: Palette,
  scale: TypeScale,
  options: {
    color?: Color | undefined;
    tints?: AgentTints | null;
    blockBuilder?: BlockBuilder | undefined;
    media?: FileMarkdownMedia | undefined;
    tips?: LinkTipStore | null;
  } = {},
): MarkdownSettings {
  const { color, tints = null, blockBuilder, media, tips = null } = options;
  return {
    palette,
    scale,
    color: color ?? palette.text,
    tint: _isTint(color, palette) ? color : null,
    agents: _mentionAgents(tints, blockBuilder),
    onOpenAgent: tints?.onOpenAgent,
    media,
    tips,
  };
}

/** The drawn blocks of a text: the view's content, without hooks. */
export function markdownBlocks(
  text: string,
  settings: MarkdownSettings,
  blockBuilder?: BlockBuilder,
): ReactNode[] {
  return _drawBlocks(parseMarkdown(text, settings.agents !== null), settings, blockBuilder);
}

/** `first` is the key of the first block drawn: blocks drawn after others keep the keys they
 * would have among them all. */
function _drawBlocks(
  nodes: readonly MdNode[],
  settings: MarkdownSettings,
  blockBuilder: BlockBuilder | undefined,
  rooted = false,
  first = 0,
): ReactNode[] {
  if (blockBuilder) return new _Renderer(settings, blockBuilder).blocks(nodes, settings.color, 1);
  const memo = rooted ? _drawnRooted : _drawn;
  let drawn = memo.get(settings);
  if (!drawn) {
    drawn = new WeakMap();
    memo.set(settings, drawn);
  }
  const renderer = new _Renderer(settings, undefined, rooted);
  const blocks: ReactNode[] = [];
  for (const node of nodes) {
    let block = drawn.get(node);
    if (block === undefined) {
      block = renderer.block(node, settings.color, 1);
      drawn.set(node, block);
    }
    if (block !== null) blocks.push(<Fragment key={first + blocks.length}>{block}</Fragment>);
  }
  return blocks;
}

/** The settled blocks of a growing text as last drawn, kept while neither they nor the
 * settings change, so a new piece of text draws only the tail. */
interface SettledDrawn {
  readonly settled: Settled;
  readonly settings: MarkdownSettings;
  readonly blocks: ReactNode[];
}

// Passes one view makes over a long text, each parsing on where the last stopped.
const _maxPasses = 64;

export function Markdown({ text, media, color, blockBuilder, addressTips = false }: MarkdownProps) {
  const palette = usePalette();
  const scale = useTypeScale();
  const tints = useAgentTints();
  const [tips] = useState(() => new LinkTipStore());
  // The tip layer joins after the first frame, once the overlay is there.
  const [tipShown, setTipShown] = useState(false);
  useEffect(() => {
    if (addressTips) setTipShown(true);
  }, [addressTips]);
  const shared = !blockBuilder && !media && !addressTips;
  const settings = useMemo(
    () =>
      shared
        ? _sharedSettings(palette, scale, color, tints)
        : markdownSettings(palette, scale, {
            color,
            tints,
            blockBuilder,
            media,
            tips: addressTips ? tips : null,
          }),
    [shared, palette, scale, color, tints, blockBuilder, media, addressTips, tips],
  );
  const rooted = !blockBuilder;
  let rootStyle: CSSProperties | undefined;
  if (rooted) {
    rootStyle = _rootStyles.get(settings);
    if (!rootStyle) {
      rootStyle = _rootVars(settings);
      _rootStyles.set(settings, rootStyle);
    }
  }
  const mentions = settings.agents !== null;
  // A text that grows at its end parses and draws only its tail anew; the settled blocks before
  // it come from the last draw.
  const kept = useRef<SettledDrawn | undefined>(undefined);
  const grown = rooted ? settleBlocks(kept.current?.settled, text, mentions) : undefined;
  let blocks: ReactNode[];
  let nodes: readonly MdNode[];
  if (grown) {
    let drawn = kept.current;
    if (drawn?.settled !== grown.settled || drawn.settings !== settings) {
      drawn = {
        settled: grown.settled,
        settings,
        blocks: _drawBlocks(grown.settled.nodes, settings, undefined, true),
      };
      kept.current = drawn;
    }
    nodes = parseMarkdown(grown.tail, mentions);
    blocks = [...drawn.blocks, ..._drawBlocks(nodes, settings, undefined, true, drawn.blocks.length)];
  } else {
    nodes = parseMarkdown(text, mentions);
    blocks = _drawBlocks(nodes, settings, blockBuilder, rooted);
  }
  // A long text that one pass could not parse whole is shown in part as source; the next pass,
  // after this frame, parses on from where this one stopped.
  // A text too long for the memo of parsed chunks would never end: the passes over one text
  // stop after a few.
  const [passes, setPasses] = useState({ text, count: 0 });
  const pass = passes.text === text ? passes.count : 0;
  const partial = partlyParsed(nodes) && pass < _maxPasses;
  useEffect(() => {
    if (!partial) return;
    const next = setTimeout(() => setPasses({ text, count: pass + 1 }), 0);
    return () => clearTimeout(next);
  }, [text, pass, partial]);
  return (
    <div className="bl-md" style={rootStyle}>
      <CopyShape separator={"\n\n"}>{blocks}</CopyShape>
      {addressTips && tipShown && <LinkTip store={tips} />}
    </div>
  );
}

/** The level of an `h1` … `h6` tag. */
function headingLevel(tag: string): number {
  return Number(tag.slice(1));
}
