// The on/off rows of the secrets screens: a tap anywhere on the row flips its switch, not only
// on the switch itself, as each row's words explain what the switch does.
import { SwitchRow } from "../controls/index.js";
import { ToggleTap } from "../setting_rows/setting_rows.js";

export function SecretSwitch(props: Parameters<typeof SwitchRow>[0]) {
  return (
    <ToggleTap value={props.value} onChanged={props.onChanged}>
      <SwitchRow {...props} />
    </ToggleTap>
  );
}
