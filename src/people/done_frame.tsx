// What a people form shows once the service has taken what it sent: the outcome text, and
// "Done" to close.
import { FormFrame } from "../controls/index.js";
import { proseCodes } from "../text/visible_codes.js";

export function DoneFrame({
  title,
  text,
  close,
  testId,
}: {
  title: string;
  text: string;
  close: () => void;
  testId: string;
}) {
  return (
    <FormFrame
      dirty={false}
      title={title}
      submitLabel="Done"
      onSubmit={close}
      onCancel={close}
      cancelLabel="Cancel"
    >
      {[
        <p key="done" className="bl-text-body" data-testid={testId}>
          {proseCodes(text)}
        </p>,
      ]}
    </FormFrame>
  );
}
