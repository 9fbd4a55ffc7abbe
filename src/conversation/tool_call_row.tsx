// One tool call of the agent as a row: a status mark, then the line of the tool's own view when
// the table has one, else the tool's name and its first string argument as a summary. The row
// is built again from a fresh `ToolCallInfo` whenever its entry changes, so input that is still
// streaming in (not yet valid JSON) already shows what has arrived.
import { cssColor, ExtensionGlyph, LiveDot, usePalette, useTypeScale } from "../controls/index.js";
import { styleOf } from "../markdown/text_style.js";
import type { ToolCall } from "../protocol/index.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { ToolCallInfo } from "../tool_calls/tool_call_info.js";
import { toolSummary } from "../tool_calls/tool_summary.js";
import { toolViewFor } from "../tool_calls/tool_views.js";

export function ToolCallRow({ call, seq }: { call: ToolCall; seq: bigint }) {
  const palette = usePalette();
  const scale = useTypeScale();
  const info = new ToolCallInfo(call, seq);
  const view = toolViewFor(info);
  const failed = info.failed;
  const markColor = failed ? palette.danger : palette.faint;
  const mark = info.running ? (
    <LiveDot />
  ) : view ? (
    <ExtensionGlyph icon={view.icon} label="" color={cssColor(markColor)} size={14} />
  ) : (
    <span className="bl-tool-call-dot" style={{ background: cssColor(markColor) }} />
  );
  const summary = view ? undefined : toolSummary(call.name, call.input);
  return (
    <div
      className="bl-tool-call"
      data-testid="tool-call"
      data-tool={info.tool}
      data-state={info.running ? "running" : failed ? "failed" : "done"}
    >
      <span className="bl-tool-call-mark">{mark}</span>
      <span className="bl-tool-call-line">
        {view ? (
          view.line(info)
        ) : (
          <span className="bl-tool-line">
            <span
              style={{
                ...styleOf(scale.label),
                color: cssColor(failed ? palette.danger : palette.text),
              }}
            >
              {visibleCodes(call.name)}
            </span>
            {summary !== undefined && summary.text !== "" && (
              <span
                style={{ ...styleOf(summary.code ? scale.mono : scale.body), color: cssColor(palette.muted) }}
              >
                {"  "}
                {summary.code ? visibleCodes(summary.text) : proseCodes(summary.text)}
              </span>
            )}
            {summary !== undefined && summary.more !== "" && (
              <span style={{ ...styleOf(scale.caption), color: cssColor(palette.faint) }}>
                {"  "}
                {summary.more}
              </span>
            )}
          </span>
        )}
      </span>
      {failed && (
        <span
          className="bl-tool-trailing"
          style={{ ...styleOf(scale.caption), color: cssColor(palette.danger) }}
        >
          Failed
        </span>
      )}
    </div>
  );
}
