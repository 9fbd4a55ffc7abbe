// The first-run question of the Mac app that runs the instance itself: what quitting the app
// does to the agents. The answer goes to the instance's settings; the step goes away when the
// shell stops asking for it, which on a phone or tablet it never starts to.
import type { Backend } from "../backend/backend.js";
import { StepCard, StepTitle } from "../controls/first_run_card.js";
import { useFormRequest } from "../controls/form_request.js";
import { Button } from "../controls/index.js";
import { QuitMode } from "../protocol/index.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import "./when_app_quits_step.css";

/**
 * The explanations, in drawing order. Each label is also the React key, so it must stay unique.
 * The buttons further down repeat these labels by hand, in the opposite order and with their own
 * `QuitMode`, so a reworded label has to be changed in both places.
 */
const choices = [
  {
    label: "Keep agents running",
    text: "Your agents keep working after you quit, and Brimloft starts by itself when you log in.",
  },
  {
    label: "Stop agents",
    text: "Quitting stops your agents, and opening Brimloft starts them again where they left off. Nothing runs while it’s closed, even after you log in.",
  },
];

/**
 * Holds no choice of its own and marks neither option as the current one; what changes while it is
 * shown is the form's busy flag and error.
 */
export function WhenAppQuitsStep({
  backend,
}: {
  /**
   * Asks for `updateSettings` alone, so a test can pass a one-method object.
   */
  backend: { readonly machine: Pick<Backend["machine"], "updateSettings"> };
}) {
  const form = useFormRequest();
  // Sends only `whenAppQuits`. The second function is empty because the step has no local state to
  // update with the answer.
  const choose = (mode: QuitMode) =>
    form.ask(
      () => backend.machine.updateSettings({ whenAppQuits: mode }),
      () => {},
    );
  // While this is true both buttons lose their handler, so a second choice cannot be sent
  // alongside the first. After a refusal they work again below the error line.
  const busy = form.busy;
  return (
    <StepCard testId="when-app-quits-step">
      <StepTitle>When you quit Brimloft</StepTitle>
      <div className="bl-gap-8" />
      <p className="bl-text-body bl-color-muted bl-step-text">
        Choose what happens to your agents when you quit the app.
      </p>
      {choices.map((choice) => (
        <div key={choice.label} className="bl-quit-choice">
          <p className="bl-text-body bl-color-text">{choice.label}</p>
          <p className="bl-text-small bl-color-muted">{choice.text}</p>
        </div>
      ))}
      <p className="bl-text-small bl-color-faint bl-step-text bl-quit-later">
        You can change this at any time in Settings → General.
      </p>
      <p className="bl-text-small bl-color-faint bl-step-text bl-quit-login-items">
        macOS lists Brimloft Agents under Login Items. If you turn it off there, your agents stop when you
        quit Brimloft.
      </p>
      {form.error !== undefined && <ErrorLine text={form.error} contextText="Choosing what quitting does:" />}
      <div className="bl-quit-buttons">
        <Button label="Stop agents" onPressed={busy ? undefined : () => choose(QuitMode.STOP)} />
        <Button
          label="Keep agents running"
          primary
          onPressed={busy ? undefined : () => choose(QuitMode.KEEP_RUNNING)}
        />
      </div>
    </StepCard>
  );
}
