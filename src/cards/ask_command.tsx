// The views of a command question: what will run, where and for how long, the instance's
// warnings and the agent's reason; the run of an approved command with its ticking status line
// and the end of its output; and the numbered monospaced block with a Copy button.
import { useState } from "react";
import {
  Button,
  cssColor,
  ExtensionGlyph,
  usePalette,
  useSecondTick,
  useTypeScale,
} from "../controls/index.js";
import { ActionLine } from "../controls/phone/card_lines.js";
import { Markdown } from "../markdown/markdown.js";
import { styleOf } from "../markdown/text_style.js";
import {
  type AskCommand,
  type AskPerson,
  CommandRunState,
  type CommandWarning,
  CommandWarningKind,
} from "../protocol/index.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import {
  commandHeading,
  commandLimit,
  commandRunLine,
  runFailed,
  withoutTerminalCodes,
} from "./command_texts.js";

/** Copies text to the system clipboard; quietly nothing where there is none. */
export async function copyToClipboard(text: string): Promise<boolean> {
  // Where navigator.clipboard is missing, reading writeText throws inside the try, so it ends in
  // the same catch as a refused write.
  try {
    // The await matters: without it a rejected write would escape the catch and the function would
    // report true.
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    // Failure is told by the return value alone, so callers may drop the promise without an
    // unhandled rejection.
    return false;
  }
}

/**
 * Plain text goes into one block that can be limited in height; numbered text gets one row per
 * line and does not use maxHeight. Text is shown as given, so callers pass it through visibleCodes
 * first.
 */
export function MonoBlock({
  text,
  maxHeight,
  numbered = false,
}: {
  text: string;
  maxHeight?: number;
  numbered?: boolean;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  const style = { ...styleOf(scale.mono), color: cssColor(palette.text) };
  if (!numbered)
    return (
      <div className="bl-card-mono" data-scrolls={maxHeight !== undefined} style={{ ...style, maxHeight }}>
        <div>{text}</div>
      </div>
    );
  // A trailing newline yields a last, empty numbered row: "a\nb\n" gives three rows. Empty text
  // still gives one row.
  const lines = text.split("\n");
  // The width of the largest number pads the others: with 12 lines digits is 2, so the first row
  // is numbered " 1" and the last "12". The numbers are hidden from screen readers, which hear the
  // lines alone.
  const digits = String(lines.length).length;
  return (
    <div className="bl-card-mono" style={style}>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines are numbered by position
        <div key={i} className="bl-card-mono-row">
          <span className="bl-card-mono-number" aria-hidden="true" style={{ color: cssColor(palette.faint) }}>
            {String(i + 1).padStart(digits, " ")}
          </span>
          <span>{line}</span>
        </div>
      ))}
    </div>
  );
}

/** A command as the agent wrote it, numbered, with Copy (which copies the raw text). */
export function CommandBlock({ text }: { text: string }) {
  const [copied, setCopied] = useState(false);
  return (
    <ActionLine
      lead={<MonoBlock text={visibleCodes(text)} numbered />}
      action={
        <Button
          label={copied ? "Copied" : "Copy"}
          onPressed={() => {
            // Takes the prop, not the visibleCodes form shown beside it, so what is pasted is the
            // command itself and not its display form.
            void copyToClipboard(text);
            setCopied(true);
          }}
        />
      }
    />
  );
}

/**
 * Partial on purpose of the lookup in Warning: a kind without an entry falls back to
 * "shield-alert", so a new kind still shows with an icon.
 */
const _glyphs: Partial<Record<CommandWarningKind, string>> = {
  [CommandWarningKind.REMOTE]: "network",
  [CommandWarningKind.SENSITIVE]: "key-round",
  [CommandWarningKind.PIPE_TO_SHELL]: "globe",
};

/**
 * The icon's label is empty because the text next to it carries the meaning.
 */
function Warning({ warning }: { warning: CommandWarning }) {
  const palette = usePalette();
  const scale = useTypeScale();
  return (
    <div className="bl-card-thread-row" style={{ ...styleOf(scale.body), color: cssColor(palette.danger) }}>
      <ExtensionGlyph
        icon={_glyphs[warning.kind] ?? "shield-alert"}
        label=""
        color={palette.danger}
        size={14}
      />
      <span>{proseCodes(warning.text)}</span>
    </div>
  );
}

/**
 * Puts the command, its limits and the warnings above the agent's own reason. Only the heading
 * follows dimmed; the command and its warnings keep their colours.
 */
export function CommandFacts({
  question,
  agentName,
  dimmed,
}: {
  question: AskPerson;
  agentName: string;
  dimmed: boolean;
}) {
  const palette = usePalette();
  const scale = useTypeScale();
  const command = question.command;
  if (!command) return null;
  // Each missing fact becomes an empty string and is filtered out before joining, so no stray
  // separator appears. A cwd of "/srv" with a timeout of 0 gives "In /srv"; with neither, facts is
  // empty and its row is left out.
  const facts = [
    command.cwd !== "" ? `In ${visibleCodes(command.cwd)}` : "",
    command.timeoutSeconds > 0 ? `Stops after ${commandLimit(command.timeoutSeconds)}` : "",
  ]
    .filter((part) => part !== "")
    .join(" · ");
  return (
    <div className="bl-card-column" style={{ gap: 8 }}>
      <div style={{ ...styleOf(scale.heading), color: cssColor(dimmed ? palette.muted : palette.text) }}>
        {commandHeading(command)}
      </div>
      <CommandBlock text={command.command} />
      {facts !== "" && (
        <div style={{ ...styleOf(scale.caption), color: cssColor(palette.muted) }}>{facts}</div>
      )}
      {command.warnings.map((warning, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: warnings keep the instance's order
        <Warning key={i} warning={warning} />
      ))}
      {(question.title !== "" || question.body !== "") && (
        <div className="bl-card-column">
          <div style={{ ...styleOf(scale.caption, undefined, 500), color: cssColor(palette.faint) }}>
            {`${agentName}'s reason`}
          </div>
          {question.title !== "" && (
            <div style={{ ...styleOf(scale.body), color: cssColor(palette.text) }}>
              {proseCodes(question.title)}
            </div>
          )}
          {question.body !== "" && <Markdown text={question.body} color={palette.muted} />}
        </div>
      )}
    </div>
  );
}

/** The run line, ticking once a second while the command runs. */
function RunLine({ command }: { command: AskCommand }) {
  // Kept apart from CommandRunView so that the tick redraws this line and not the output block
  // below it.
  const palette = usePalette();
  const scale = useTypeScale();
  const running = command.run?.state === CommandRunState.RUNNING;
  // Called on every render, as hooks must be, with the flag deciding whether it ticks. The command
  // prop does not change between ticks, so this redraw is what lets commandRunLine compute its
  // text anew.
  useSecondTick(running);
  // A command without a run counts as not failed and keeps the normal text colour.
  const failed = command.run !== undefined && runFailed(command.run);
  return (
    <span
      style={{
        ...styleOf(scale.caption, undefined, 500),
        color: cssColor(failed ? palette.danger : palette.text),
      }}
    >
      {commandRunLine(command)}
    </span>
  );
}

/**
 * Renders nothing until the command has a run. Error, waiting notice and output appear
 * independently, so a failed run can show both its error and the output it left. The waiting text
 * needs the RUNNING state as well, so one still in the record after the run ends is not shown. The
 * local flag adds the sentence about the sensor, and "Showing the end" appears only above output
 * that was cut.
 */
export function CommandRunView({ command, local = false }: { command: AskCommand; local?: boolean }) {
  const palette = usePalette();
  const scale = useTypeScale();
  const run = command.run;
  if (!run) return null;
  const body = styleOf(scale.body);
  return (
    <div className="bl-card-column" style={{ gap: 4 }}>
      <div style={styleOf(scale.caption)}>
        <RunLine command={command} />
        {run.device !== "" && (
          <span style={{ color: cssColor(palette.faint) }}>{` · Run from ${proseCodes(run.device)}`}</span>
        )}
      </div>
      {run.error !== "" && (
        <div style={{ ...body, color: cssColor(palette.muted) }}>{proseCodes(run.error)}</div>
      )}
      {run.state === CommandRunState.RUNNING && run.waiting !== "" && (
        <div style={{ ...body, color: cssColor(palette.accent) }}>
          {proseCodes(run.waiting)}
          {local ? " Only touch the sensor if you started this." : ""}
        </div>
      )}
      {run.output !== "" && (
        <>
          {run.outputTruncated && (
            <div style={{ ...styleOf(scale.caption), color: cssColor(palette.faint) }}>Showing the end</div>
          )}
          <MonoBlock text={visibleCodes(withoutTerminalCodes(run.output))} maxHeight={320} />
        </>
      )}
    </div>
  );
}
