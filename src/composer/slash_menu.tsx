// The menu of slash commands over the composer: one row per match, the highlighted one tinted;
// it opens upwards over the transcript. The pointer highlights a row and a tap runs it.
import type { SlashCommand } from "../protocol/index.js";
import { proseCodes } from "../text/visible_codes.js";

export function SlashMenu({
  matches,
  highlight,
  onHighlight,
  onRun,
}: {
  matches: readonly SlashCommand[];
  highlight: number;
  onHighlight: (index: number) => void;
  onRun: (command: SlashCommand) => void;
}) {
  return (
    <div className="bl-slash-menu" role="listbox" aria-label="Commands" data-testid="slash-menu">
      {matches.map((command, index) => (
        <div
          key={command.name}
          role="option"
          tabIndex={-1}
          aria-selected={index === highlight}
          className="bl-slash-row"
          data-highlighted={index === highlight}
          onMouseEnter={() => onHighlight(index)}
          // The field keeps the focus: the keys still steer the menu.
          onMouseDown={(event) => event.preventDefault()}
          onClick={() => onRun(command)}
          onKeyDown={() => {}}
        >
          <span className="bl-slash-name bl-text-label">/{proseCodes(command.name)}</span>
          {command.argsHint !== "" && (
            <span className="bl-slash-hint bl-text-body">{proseCodes(command.argsHint)}</span>
          )}
          <span className="bl-slash-description bl-text-body">{proseCodes(command.description)}</span>
        </div>
      ))}
    </div>
  );
}
