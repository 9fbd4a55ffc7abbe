// The agent page's header on wide screens: back to the previous agent, the agent's character,
// name and role (opening its settings), the model, the agent's marks; on the right its panel
// buttons, the conversation's context meter and the "…" menu. Tinted with the agent's colour,
// with a wave along its foot while the agent is at work. When the row is narrow the pieces give
// way in a fixed order, worked out from measured text widths before the row is drawn.
import { type ReactNode, useMemo, useRef, useSyncExternalStore } from "react";
import { agentFormsShell } from "../agent_forms/sidebar_forms.js";
import { AgentCharacter } from "../characters/agent_character.js";
import { useBoxSize } from "../controls/box_size.js";
import {
  agentColor,
  Button,
  cssColor,
  ExtensionGlyph,
  HoverCard,
  measureText,
  Pressable,
  type TextStyle,
  useControlScope,
  useTouchFirst,
  useTypeScale,
  WindowDrag,
  WorkingWave,
  withOpacity,
} from "../controls/index.js";
import { Glow } from "../highlights/glow.js";
import { modelControlLabel } from "../models/model_control.js";
import { PortalGlyph } from "../pipe_marks/pipe_marks.js";
import { pipeLimitText, pipesLimiting } from "../pipe_marks/pipe_texts.js";
import { ReadsReportsMark } from "../pipe_reports/reads_reports_mark.js";
import type { Agent, Extension, Workspace } from "../protocol/index.js";
import { useModelPages } from "../providers/connect_model_modal.js";
import { historyOf } from "../scope/agent_history.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { atWork } from "../scope/workspace_reads.js";
import { proseCodes } from "../text/visible_codes.js";
import { AgentMenuButton } from "./agent_menu_button.js";
import {
  backChipWidth,
  backTarget,
  type GiveWay,
  giveWay,
  headerLayout,
  headerLayoutStyle,
  headerPanels,
  meterCard,
  meterFill,
  meterLabel,
  panelCompact,
  panelGlows,
  panelLabel,
  panelNumber,
  panelWidth,
  panelWords,
} from "./header_fit.js";
import { LazyAgentModelButton } from "./lazy_widgets.js";
import "./agent_header.css";

/**
 * Used to measure the role for the fit. If the role is drawn in another font or size, the fit is
 * worked out from a wrong width.
 */
const roleStyle: TextStyle = { family: "Geist", size: 11, height: 1.25, weight: 400 };

/** `actions`: the shell's own buttons, placed before the menu button. */
/** The header's measures as its stylesheet reads them: the same for every header. */
const layoutStyle = headerLayoutStyle();

/**
 * Measures its row, has giveWay turn the text widths into a fit, then draws by that fit. Higher
 * levels show less: the meter goes at level 3, the model's effort at 4 and the role at 5. What is
 * measured here and what is drawn below must stay in step, or pieces are dropped too early or
 * overflow.
 */
export function AgentHeader({ agent, actions }: { agent: Agent; actions?: ReactNode }) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  const workspace = useStore(engine.stores.workspace);
  const scale = useTypeScale();
  const touch = useTouchFirst();
  const controls = useControlScope();
  // Part of each text measurement and of the memo's dependencies, so a change of text scale works
  // out the fit again.
  const textScale = controls.environment.textScale;
  const row = useRef<HTMLDivElement>(null);
  // Undefined until the row has been measured, which needs the row to be drawn once first.
  const width = useBoxSize(row)?.width;
  const shellButtons = useRef<HTMLSpanElement>(null);
  // The shell's buttons are passed in ready made, so their width is taken from the drawn span
  // instead of from texts. It counts as 0 until measured or when there are none.
  const actionsWidth = useBoxSize(shellButtons)?.width ?? 0;
  const panels = headerPanels(workspace, agent);
  const history = historyOf(engine);
  // Subscribing to the history redraws the chip when the agent to go back to changes; the
  // workspace then gives that agent's current name and look.
  const back = backTarget(
    useSyncExternalStore(history.subscribe, () => history.back),
    agent.id,
    workspace,
  );
  const fit = useMemo<GiveWay>(() => {
    // Before the first measurement everything is shown in full with no width limits; the real fit
    // follows once the row's width is known.
    if (width === undefined)
      return {
        gap: 80,
        level: 0,
        modelMaxWidth: undefined,
        backMaxWidth: undefined,
        modelIcon: false,
        panelsHidden: false,
      };
    // Rounded up, so that a sum of many texts does not come out a few fractions short of the room
    // they take. An empty text costs nothing.
    const measure = (text: string, style: TextStyle) =>
      text === "" ? 0 : Math.ceil(measureText(text, style, textScale));
    const label = scale.label;
    // The width of whichever form is drawn in the model's place. Without a model that is the
    // sentence and its button, with a fixed 32 beside the two texts for a pointer (8 + 12 * 2) and
    // 40 on touch (8 + 16 * 2). The effort makes no difference there, so both calls give the same
    // width.
    const model = (effort: boolean) =>
      agent.modelAvailable
        ? measure(modelControlLabel(agent, workspace, effort), scale.body) + 40
        : measure("No model available", scale.body) +
          8 +
          (touch ? 16 : 12) * 2 +
          measure(workspace.models.length > 0 ? "Sign in…" : "Connect…", {
            ...scale.label,
            size: touch ? 17 : 13,
          });
    // The least width is that of three characters and an ellipsis. Spreading the string splits it
    // by code points, so a surrogate pair is not cut in half. For a two-letter name the shortened
    // form would be wider than the name itself, which is why the smaller of the two widths is
    // taken.
    const modelName = modelControlLabel(agent, workspace, false);
    // Also the floor for the model shown as an icon: Math.max(target, 30) gives 48 on touch and 30
    // for a pointer, where 28 is too small.
    const target = touch ? 48 : 28;
    return giveWay(
      {
        name: measure(agent.name, { ...label, weight: 600 }),
        role: measure(agent.role, roleStyle),
        modelWithEffort: model(true),
        model: model(false),
        // Without a model the line and its button stay whole: there is no icon to give way to.
        modelLeast: agent.modelAvailable
          ? Math.min(model(false), measure(`${[...modelName].slice(0, 3).join("")}…`, scale.body) + 40)
          : model(false),
        modelIcon: agent.modelAvailable ? Math.max(target, 30) : model(false),
        // A function and not a number, because the buttons' width depends on the level being
        // tried: giveWay can ask what the panels would take at each one. The 8 is added once per
        // panel, so no panels cost 0.
        panels: (level) =>
          panels.reduce((sum, p) => {
            // The same panelCompact decides how PanelButton is drawn; the number is looked up with
            // this answer too, since it can differ between the two forms.
            const compact = panelCompact(p.id, level);
            const m = (t: string) => measure(t, label);
            return (
              sum +
              panelWidth(m, panelWords(p.id, agent), panelNumber(p.id, agent, compact), compact, touch) +
              8
            );
          }, 0),
        meterLabel: meterShown(agent) ? measure(meterLabel(agent), scale.caption) : 0,
        target,
        back: back ? backChipWidth(measure(back.name, label)) : 0,
        actions: actionsWidth > 0 ? Math.ceil(actionsWidth) + 8 : 0,
      },
      width,
    );
  }, [width, actionsWidth, agent, workspace, scale, touch, textScale, panels, back]);
  const color = agentColor(agent.color);
  // The agent's colour at 14 % on the left, gone at 70 % of the width. The far end is the same
  // colour at zero opacity, so the fade does not shift in hue.
  const tint = `linear-gradient(to right, ${cssColor(withOpacity(color, 0.14))}, ${cssColor(withOpacity(color, 0))} 70%)`;
  const shownPanels = fit.panelsHidden ? [] : panels;
  // The ids of the panels that still have a button in the row. AgentMenuButton needs them to
  // decide its own glow, so this must follow shownPanels and not panels.
  const buttons = shownPanels.map((p) => p.id);
  return (
    <header
      className="bl-wide-agent-header"
      data-testid="agent-header"
      data-level={fit.level}
      style={{ ...layoutStyle, background: tint, borderBottomColor: cssColor(withOpacity(color, 0.7)) }}
    >
      <WindowDrag>
        <div ref={row} className="bl-wide-agent-header-row">
          <div className="bl-wide-agent-header-left">
            {back && <BackChip agentId={agent.id} target={back} maxWidth={fit.backMaxWidth} />}
            <NameButton agent={agent} showRole={fit.level < 5} />
            <span
              className="bl-wide-agent-header-model"
              data-icon-only={fit.modelIcon}
              style={fit.modelMaxWidth !== undefined ? { maxWidth: fit.modelMaxWidth } : undefined}
            >
              {agent.modelAvailable ? (
                <LazyAgentModelButton
                  agent={agent}
                  requests={engine}
                  showEffort={fit.level < 4}
                  iconOnly={fit.modelIcon}
                />
              ) : (
                <NoModel signIn={workspace.models.length > 0} />
              )}
            </span>
            {agent.quarantined && <PipeLimitMark agent={agent} workspace={workspace} />}
            <ReadsReportsMark agent={agent} engine={engine} />
          </div>
          <span className="bl-wide-agent-header-gap" style={{ flexBasis: fit.gap }} />
          <div className="bl-wide-agent-header-right">
            {shownPanels.map((panel) => (
              <Glow
                key={`panel-button:${panel.id}`}
                source={engine.stores.highlights}
                matches={(key) => panelGlows(key, agent, panel.id)}
                calloutSide="left"
              >
                <PanelButton panel={panel} agent={agent} compact={panelCompact(panel.id, fit.level)} />
              </Glow>
            ))}
            {fit.level < 3 && meterShown(agent) && <ContextMeter agent={agent} />}
            <span ref={shellButtons} className="bl-wide-agent-header-actions">
              {actions}
            </span>
            <AgentMenuButton agent={agent} buttons={buttons} />
          </div>
        </div>
      </WindowDrag>
      {atWork(agent) && (
        <span className="bl-wide-agent-header-wave">
          <WorkingWave color={0xffffffff} strength={0.6} radius={0} />
        </span>
      )}
    </header>
  );
}

/** The meter says nothing while nothing is counted and no limit is known: a bare "0" goes. */
const meterShown = (agent: Agent) => agent.contextTokens > 0n || agent.compactAtTokens > 0n;

/** Shown while the history holds another live agent to go back to. */
function BackChip({
  agentId,
  target,
  maxWidth,
}: {
  /**
   * The agent now on the page, which goBack is told about. The target is used for the chip's name
   * and character, not for the step itself.
   */
  agentId: string;
  target: Agent;
  /**
   * Undefined leaves the chip at its natural width; otherwise the name is what shortens.
   */
  maxWidth: number | undefined;
}) {
  const { brimloft } = useAppScope();
  const history = historyOf(brimloft.backend);
  const name = proseCodes(target.name);
  return (
    <Pressable
      className="bl-agent-back-chip"
      style={maxWidth !== undefined ? { maxWidth } : undefined}
      role="button"
      aria-label={`Back to ${name}`}
      focusable
      onTap={() => history.goBack(agentId)}
      builder={(hot) => (
        <>
          <ExtensionGlyph
            icon="arrow-left"
            label="Back"
            color={hot ? "var(--color-text)" : "var(--color-muted)"}
            size={headerLayout.chipGlyph}
          />
          <AgentCharacter agent={target} size={headerLayout.chipCharacter} live={false} />
          <span className="bl-text-label bl-wide-agent-header-ellipsis">{name}</span>
        </>
      )}
    />
  );
}

/**
 * Draws the name, and the role while there is room and the role is not empty. The spoken label
 * follows the same test, so it does not name a role that is not on screen. The settings shell is
 * built at the tap, and where it offers no openAgentSettings the tap does nothing.
 */
function NameButton({ agent, showRole }: { agent: Agent; showRole: boolean }) {
  const { brimloft } = useAppScope();
  const controls = useControlScope();
  const name = proseCodes(agent.name);
  const role = proseCodes(agent.role);
  // The conversation's heading: the agent's name, which opens its settings.
  return (
    <h2 className="bl-agent-name-heading">
      <Pressable
        className="bl-agent-name-button"
        role="button"
        aria-label={showRole && role !== "" ? `${name}, ${role}` : name}
        aria-description="Opens agent settings"
        focusable
        onTap={() => void agentFormsShell(controls, brimloft, undefined).openAgentSettings?.(agent, false)}
        builder={() => (
          <>
            <AgentCharacter agent={agent} size={headerLayout.character} live />
            <span className="bl-agent-name-lines">
              <span className="bl-text-label bl-agent-name-text bl-wide-agent-header-ellipsis">{name}</span>{" "}
              {showRole && role !== "" && (
                <span className="bl-agent-role-text bl-secondary-text bl-wide-agent-header-ellipsis">
                  {role}
                </span>
              )}
            </span>
          </>
        )}
      />
    </h2>
  );
}

/** Where an agent has no model: what to do about it, in one line. */
function NoModel({ signIn }: { signIn: boolean }) {
  // Both openers are optional: where the page is not provided, pressing the button does nothing.
  // signIn chooses between them, and the caller's test for it must match the one used to measure
  // the button's label.
  const pages = useModelPages();
  return (
    <>
      <span className="bl-text-body bl-secondary-text bl-wide-agent-header-ellipsis">No model available</span>
      {signIn ? (
        <Button label="Sign in…" onPressed={() => pages.openProviders?.()} />
      ) : (
        <Button label="Connect…" onPressed={() => pages.connectModel?.()} />
      )}
    </>
  );
}

/**
 * Drawn for a quarantined agent. The workspace may list no pipe that limits it, and then a general
 * text stands in so that the mark still says why it is there.
 */
function PipeLimitMark({ agent, workspace }: { agent: Agent; workspace: Workspace }) {
  const pipes = pipesLimiting(workspace, agent.id);
  const text = pipes.length > 0 ? pipeLimitText(pipes) : "Limited to a pipe";
  return (
    <span className="bl-agent-header-mark" role="note" aria-label={text}>
      <PortalGlyph size={12} />
      <span className="bl-text-caption bl-secondary-text bl-wide-agent-header-ellipsis">{text}</span>
    </span>
  );
}

/**
 * Toggles one panel of the agent. It keeps no state of its own: the tap sends a request, and the
 * pressed look changes when the agent arrives with a new openPanel.
 */
function PanelButton({ panel, agent, compact }: { panel: Extension; agent: Agent; compact: boolean }) {
  const { brimloft } = useAppScope();
  const backend = brimloft.backend;
  const touch = useTouchFirst();
  // Also chooses what the tap sends: the panel's id to open it, or an empty id to close the one
  // that is open.
  const open = agent.openPanel === panel.id;
  // Shown in the compact form as well, where the words are left out; an empty string means there
  // is no number to show.
  const number = panelNumber(panel.id, agent, compact);
  return (
    <Pressable
      className="bl-agent-panel-button"
      role="button"
      aria-label={panelLabel(panel, agent)}
      aria-pressed={open}
      data-open={open}
      data-testid={`panel-button:${panel.id}`}
      data-touch={touch}
      focusable
      onTap={() => backend.fireAndLog(backend.workspace.openPanel(agent.id, open ? "" : panel.id))}
      builder={(hot) => {
        // An open panel keeps the strong colour without the pointer over it, so it stands out from
        // the closed ones.
        const color = open || hot ? "var(--color-text)" : "var(--color-muted)";
        return (
          <>
            <ExtensionGlyph icon={panel.icon} label={proseCodes(panel.name)} color={color} size={16} />
            {!compact && (
              <span className="bl-text-label" style={{ color }}>
                {panelWords(panel.id, agent)}
              </span>
            )}
            {number !== "" && <span className="bl-text-label bl-secondary-text bl-tabular">{number}</span>}
          </>
        );
      }}
    />
  );
}

/**
 * Shows the label, with a bar before it when a limit is known and the room allows. With a label 60
 * wide the box asks for 108; squeezed to 100 it drops the bar and keeps the label. Without a limit
 * it asks for 60 and has no bar.
 */
function ContextMeter({ agent }: { agent: Agent }) {
  const touch = useTouchFirst();
  const scale = useTypeScale();
  const { environment } = useControlScope();
  const box = useRef<HTMLSpanElement>(null);
  // Counts as 0 until the box is measured, so the first drawing has the label alone. The box's
  // width does not depend on whether the bar is shown, so the bar coming and going cannot make it
  // flicker.
  const room = useBoxSize(box)?.width ?? 0;
  const label = meterLabel(agent);
  const card = meterCard(agent);
  // A bigint, hence the comparisons with 1n; below that there is no limit to draw a share of, and
  // meterFill is not called.
  const limit = agent.compactAtTokens;
  // Must use the same style and text scale as the header's own measurement, or the box would
  // differ from the room kept for it.
  const labelWidth = Math.ceil(measureText(label, scale.caption, environment.textScale));
  // The box is as wide as the header saved for it unless the row squeezes it; its bar shows
  // only while there is room for the bar beside the label.
  const bar = limit >= 1n && room >= labelWidth + 48;
  return (
    <HoverCard
      card={() => <span className="bl-text-body bl-agent-meter-card">{proseCodes(card)}</span>}
      tapToShow={touch}
      alignEnd
    >
      <span
        ref={box}
        className="bl-agent-meter"
        style={{ width: labelWidth + (limit >= 1n ? 48 : 0), maxWidth: "100%" }}
        role="img"
        aria-label={proseCodes(card)}
        data-testid="context-meter"
      >
        {bar && (
          <span className="bl-agent-meter-track">
            <span
              className="bl-agent-meter-fill"
              style={{ width: `${meterFill(agent.contextTokens, limit) * 100}%` }}
            />
          </span>
        )}
        <span className="bl-text-caption bl-secondary-text bl-tabular bl-wide-agent-header-ellipsis">
          {label}
        </span>
      </span>
    </HoverCard>
  );
}
