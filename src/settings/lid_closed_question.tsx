// The question before lid-closed keeping is turned on: what it does, the warning about heat, and
// "Turn on", which asks the instance; a refusal keeps the question open with the instance's words.
import type { Backend } from "../backend/backend.js";
import { useFormRequest } from "../controls/form_request.js";
import { FormFrame, type ModalBuilder } from "../controls/index.js";
import { lidClosedQuestionBody } from "./machine_texts.js";

/** Opens the question in the app's modal; completes when it has closed. */
export function askLidClosed(
  showModal: (builder: ModalBuilder) => Promise<void>,
  backend: Pick<Backend, "machine">,
  mac: string,
): Promise<void> {
  return showModal((close) => <LidClosedQuestion backend={backend} mac={mac} close={close} />);
}

export function LidClosedQuestion({
  backend,
  mac,
  close,
}: {
  backend: Pick<Backend, "machine">;
  mac: string;
  close: () => void;
}) {
  const form = useFormRequest();
  return (
    <FormFrame
      dirty={false}
      title="Keep agents working with the lid closed?"
      subtitle={lidClosedQuestionBody(mac)}
      error={form.error}
      submitLabel="Turn on"
      onSubmit={form.busy ? undefined : () => form.send(() => backend.machine.setLidClosed(true), close)}
      cancelLabel="Not now"
      onCancel={close}
    >
      {[
        <p key="heat" className="bl-text-body bl-color-text bl-lid-question-line">
          Don't put it in a bag while it's on: a Mac that stays awake with its lid closed gets hot. Brimloft
          lets it sleep as soon as it's unplugged, and when it gets too hot.
        </p>,
        <p key="off" className="bl-text-body bl-color-text bl-lid-question-line">
          You can turn it off here at any time.
        </p>,
      ]}
    </FormFrame>
  );
}
