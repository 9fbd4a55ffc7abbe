// What an opened tool call shows, the same for every tool: its raw input, then its output: a
// file edit's diff, a command's output with its web addresses live, a failure in red.
import { usePalette } from "../controls/index.js";
import { CodeBlock } from "../markdown/code_block.js";
import { type ToolCall, ToolCallState } from "../protocol/index.js";
import { visibleCodes } from "../text/visible_codes.js";
import { DiffView } from "./diff_view.js";

export function ToolCallBody({ call, running }: { call: ToolCall; running: boolean }) {
  const palette = usePalette();
  const failed = call.state === ToolCallState.FAILED;
  return (
    <div className="bl-tool-call-body" data-testid="tool-call-body">
      {call.input !== "" && (
        <>
          <p className="bl-text-caption bl-faint-text bl-tool-call-label">Input</p>
          <CodeBlock text={visibleCodes(call.input)} />
          <div className="bl-tool-call-gap" />
        </>
      )}
      <p className="bl-text-caption bl-faint-text bl-tool-call-label">Output</p>
      {call.output === "" ? (
        <p className="bl-text-caption bl-faint-text">{running ? "Running…" : "No output"}</p>
      ) : call.name === "edit_file" && !failed ? (
        <DiffView text={visibleCodes(call.output)} />
      ) : (
        <CodeBlock
          text={visibleCodes(call.output)}
          color={failed ? palette.danger : undefined}
          linkAddresses={call.name === "bash"}
        />
      )}
    </div>
  );
}
