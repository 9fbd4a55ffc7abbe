// The question whether to keep the instance's Mac awake while agents work, as a Needs-you card:
// where the answer can be changed later, the two answers, and a refusal with the offer to ask
// Velko about it. Under an answer bar the same two answers go out through the bar. Once
// answered, it says what the Mac does now.
import type { Backend } from "../backend/backend.js";
import type { KeepAwake } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { instanceName } from "../scope/instance_connection.js";
import { keepAwakeAnswered } from "../scope/setup_mac_texts.js";
import { SettingsLink } from "../settings/settings_link.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes } from "../text/visible_codes.js";
import { DecisionCard } from "./decision_card.js";
import "./setup_cards.css";

export function KeepAwakeCard({
  backend,
  keepAwake,
}: {
  backend: Pick<Backend, "machine">;
  keepAwake: KeepAwake | undefined;
}) {
  const mac = instanceName(useAppScope().brimloft.backend);
  if (!keepAwake?.ask)
    return (
      <div className="bl-ny-line">{keepAwake ? keepAwakeAnswered(proseCodes(mac), keepAwake) : null}</div>
    );
  return (
    <DecisionCard
      answerKey="keepAwake"
      note={
        <div className="bl-setup-note">
          <SettingsLink
            before="You can change this in "
            label="Settings → General"
            after="."
            section="general"
            setting="keep-awake"
          />
        </div>
      }
      yesLabel="Keep it awake"
      noLabel="Let it sleep"
      onYes={() => backend.machine.setKeepAwake(true)}
      onNo={() => backend.machine.setKeepAwake(false)}
      failureLine={(message) => (
        <ErrorLine text={`Couldn't keep ${mac} awake: ${message}`} contextText="Keeping the Mac awake:" />
      )}
    />
  );
}
