// The line under an agent's or chat's conversation once its work moved to another provider at a
// usage limit: when it goes back by itself, and a button that goes back now, for this one or for
// every other one that could go back too.
import { Button, useControlScope, useIsPhoneLayout } from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import { ActionLine } from "../controls/phone/card_lines.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import "./wait_lines.css";
import { useRequestLine } from "./use_request_line.js";
import { switchLine, usageWaitAll, usageWaitOptions } from "./wait_words.js";

export function UsageSwitchLine({ id }: { id: string }) {
  const { brimloft } = useAppScope();
  const controls = useControlScope();
  const phone = useIsPhoneLayout();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const line = useRequestLine();
  const options = usageWaitOptions(workspace, id);
  const moved = options?.usageSwitch;
  if (!options || !moved) return null;
  const { text, button } = switchLine(moved, Date.now());
  const back = async () => {
    const others = moved.othersReady;
    let all = false;
    if (others >= 1) {
      const chosen = await showSidebarActions(
        controls,
        [
          { label: proseCodes(`Only ${options.name}`), value: false },
          { label: usageWaitAll(others + 1), value: true },
        ],
        { title: proseCodes(`Back to ${moved.providerName}?`) },
      );
      if (chosen === null || !line.shown()) return;
      all = chosen;
    }
    await line.run(() => brimloft.backend.machine.switchBack(id, all, all ? others : 0));
  };
  return (
    <div className="bl-usage-switch-line" data-phone={phone} data-testid="usage-switch-line">
      <ActionLine
        lead={
          <div className="bl-usage-wait-text">
            <span className="bl-text-caption bl-secondary">{proseCodes(text)}</span>
            {line.failure !== undefined && (
              <span className="bl-text-caption bl-danger">{proseCodes(line.failure)}</span>
            )}
          </div>
        }
        action={<Button label={proseCodes(button)} onPressed={line.busy ? undefined : () => void back()} />}
      />
    </div>
  );
}
