// One tool call of the agent as a collapsible row: a status mark, then the line of the tool's
// own view when the table has one, else the tool's name and a summary of its arguments, its
// clock, and, once opened, its raw input and output. Calls that one reply made in a row join
// into one outlined block. The row is built again from a fresh `ToolCallInfo` whenever its
// entry changes, so input that is still streaming in (not yet valid JSON) shows what has come.
import { useContext, useEffect, useRef, useState } from "react";
import {
  Chevron,
  cssColor,
  Dot,
  ExtensionGlyph,
  LiveDot,
  Pressable,
  Ticking,
  useIsPhoneLayout,
  usePalette,
} from "../controls/index.js";
import type { ToolCall } from "../protocol/index.js";
import { FindHighlightContext, findWentHere } from "../scope/find_here.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { useOpenRows } from "../tool_calls/open_calls.js";
import type { ToolBlock } from "../tool_calls/tool_block.js";
import { ToolCallBody } from "../tool_calls/tool_call_body.js";
import { ToolCallInfo } from "../tool_calls/tool_call_info.js";
import { isTimed, toolClock } from "../tool_calls/tool_clock.js";
import { toolSummary } from "../tool_calls/tool_summary.js";
import { toolViewFor } from "../tool_calls/tool_views.js";
import "../tool_calls/tool_calls.css";

export function ToolCallRow({ call, seq, block }: { call: ToolCall; seq: bigint; block: ToolBlock }) {
  return (
    <div
      className="bl-tool-block-piece"
      data-testid="tool-block-piece"
      data-first={block.first}
      data-last={block.last}
    >
      <ToolCallView call={call} seq={seq} />
    </div>
  );
}

function ToolCallView({ call, seq }: { call: ToolCall; seq: bigint }) {
  const palette = usePalette();
  const phone = useIsPhoneLayout();
  const rows = useOpenRows();
  const [open, setOpen] = useState(() => rows?.isOpen(seq) ?? false);
  const toggle = (next: boolean) => {
    setOpen(next);
    rows?.toggled(seq, next);
  };
  // The current find match inside the call's input or output opens it, once each time it moves in.
  const find = useContext(FindHighlightContext);
  const foundInside =
    findWentHere(find, visibleCodes(call.input)) || findWentHere(find, visibleCodes(call.output));
  const wasInside = useRef(false);
  // biome-ignore lint/correctness/useExhaustiveDependencies: opening follows the match alone
  useEffect(() => {
    if (foundInside && !wasInside.current && !open) toggle(true);
    wasInside.current = foundInside;
  }, [foundInside]);

  const info = new ToolCallInfo(call, seq);
  const view = toolViewFor(info);
  const failed = info.failed;
  const running = info.running;
  const timed = isTimed(call);
  const clock = (
    <Ticking
      enabled={call.ended === 0n}
      builder={(now) => (
        <span className="bl-text-caption bl-faint-text bl-tool-clock">{toolClock(call, now.getTime())}</span>
      )}
    />
  );
  const failedWord = <span className="bl-text-caption bl-danger-text">Failed</span>;
  const meta =
    phone && (timed || failed) ? (
      <span className="bl-tool-call-meta">
        {timed && clock}
        {failed && failedWord}
      </span>
    ) : null;

  const header = (highlighted: boolean) => {
    const markColor = failed ? palette.danger : highlighted && view ? palette.muted : palette.faint;
    const mark = running ? (
      <LiveDot />
    ) : view ? (
      <ExtensionGlyph icon={view.icon || call.name} label="" color={cssColor(markColor)} size={14} />
    ) : (
      <Dot color={cssColor(failed ? palette.danger : palette.faint)} size={6} />
    );
    return (
      <div className="bl-tool-call" data-phone={phone}>
        {/* The whole line takes a finger's tap, which the chevron's small button stands for. */}
        <div className="bl-tool-hit" aria-hidden="true" />
        <span className="bl-tool-call-mark">{mark}</span>
        <span className="bl-tool-call-line">
          {view ? (
            <>
              {view.line(info)}
              {meta}
            </>
          ) : (
            <Summary call={call} phone={phone} failed={failed} highlighted={highlighted} meta={meta} />
          )}
        </span>
        {timed && !phone && <span className="bl-tool-trailing">{clock}</span>}
        {failed && !phone && <span className="bl-tool-trailing">{failedWord}</span>}
        {/* The keyboard's control of the row (its line may hold links, so the row is no button). */}
        <button
          type="button"
          className="bl-tool-trailing bl-tool-chevron bl-chevron-button"
          aria-expanded={open}
          aria-label={`Details of ${visibleCodes(call.name)}`}
          onClick={(event) => {
            event.stopPropagation();
            toggle(!open);
          }}
        >
          <Chevron color={highlighted ? "var(--color-muted)" : "var(--color-faint)"} open={open} />
        </button>
      </div>
    );
  };

  const failedOutput = failed ? call.output.trim() : "";
  const subline = view?.body?.(info) ?? null;
  return (
    <div
      className="bl-tool-call-row"
      data-testid="tool-call"
      data-tool={info.tool}
      data-state={running ? "running" : failed ? "failed" : "done"}
      data-open={open}
    >
      <Pressable className="bl-tool-call-header" onTap={() => toggle(!open)} builder={header} />
      {view && (subline !== null || failedOutput !== "") && (
        <div className="bl-tool-call-subline">
          {subline}
          {failedOutput !== "" && (
            <p className="bl-text-caption bl-danger-text bl-tool-call-failed">{visibleCodes(failedOutput)}</p>
          )}
        </div>
      )}
      {open && <ToolCallBody call={call} running={running} />}
    </div>
  );
}

interface SummaryProps {
  call: ToolCall;
  phone: boolean;
  failed: boolean;
  highlighted: boolean;
  meta: React.ReactNode;
}

/** The generic line: the tool's name and what the call works on, read from its arguments. */
function Summary({ call, phone, failed, highlighted, meta }: SummaryProps) {
  const summary = toolSummary(call.name, call.input);
  const text = summary.code ? visibleCodes(summary.text) : proseCodes(summary.text);
  const name = (
    <span className="bl-text-label bl-tool-call-name" data-failed={failed}>
      {visibleCodes(call.name)}
    </span>
  );
  const textClass = summary.code ? "bl-text-mono" : phone ? "bl-text-small" : "bl-text-body";
  if (phone) {
    const joined = summary.more === "" ? text : `${text} ${summary.more}`;
    return (
      <span className="bl-tool-call-column">
        {name}
        {text !== "" && (
          <span className={`${textClass} bl-tool-call-summary-phone`} data-testid="tool-summary">
            {joined}
          </span>
        )}
        {meta}
      </span>
    );
  }
  return (
    <span className="bl-tool-call-wide">
      {name}
      {text !== "" && (
        <span
          className={`${textClass} bl-tool-call-summary`}
          data-testid="tool-summary"
          data-hot={highlighted}
        >
          {text}
        </span>
      )}
      {summary.more !== "" && (
        <span className="bl-text-caption bl-faint-text bl-tool-call-more">{summary.more}</span>
      )}
    </span>
  );
}
