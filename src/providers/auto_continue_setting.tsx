// The switch that lets agents and chats carry on with another provider at once, without being
// asked, when they reach a usage limit. It shows the instance's value, which changes only when
// the instance sends it.
import { Toggle } from "../controls/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { ToggleTap } from "../setting_rows/setting_rows.js";
import { proseCodes } from "../text/visible_codes.js";
import { useRequestLine } from "../usage/use_request_line.js";

export const autoContinueText =
  "When an agent or chat reaches a Claude or ChatGPT usage limit, it carries on at once with another provider you're signed in to, such as OpenRouter, on the same model or the closest one. That provider charges you without asking first. It goes back by itself once your usage has room.";

export function UsageAutoContinueSetting({ value }: { value: boolean }) {
  const backend = useAppScope().backend;
  const line = useRequestLine();
  const set = line.busy
    ? undefined
    : (on: boolean) => void line.run(() => backend.machine.setUsageAutoContinue(on));
  return (
    <ToggleTap value={value} onChanged={set}>
      <div className="bl-auto-continue" data-testid="auto-continue">
        <Toggle value={value} onChanged={set} label="Continue automatically" />
        <div className="bl-provider-head-text">
          <span className="bl-text-body">Continue automatically</span>
          <span className="bl-text-caption bl-secondary">{autoContinueText}</span>
          {line.failure !== undefined && (
            <span className="bl-text-caption bl-danger">{proseCodes(line.failure)}</span>
          )}
        </div>
      </div>
    </ToggleTap>
  );
}
