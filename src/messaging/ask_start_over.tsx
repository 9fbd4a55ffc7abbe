// The question before starting over: a form with its text and "Start over"; answers whether the
// user chose to, once the question has closed.
import type { ReactNode } from "react";
import { FormFrame, type ModalBuilder } from "../controls/index.js";

export async function askStartOver(
  showModal: (builder: ModalBuilder) => Promise<void>,
  title: string,
  text: { subtitle?: string; body?: ReactNode[] },
): Promise<boolean> {
  let confirmed = false;
  await showModal((close) => (
    <FormFrame
      dirty={false}
      title={title}
      subtitle={text.subtitle}
      submitLabel="Start over"
      onSubmit={() => {
        confirmed = true;
        close();
      }}
      onCancel={close}
      cancelLabel="Cancel"
    >
      {text.body}
    </FormFrame>
  ));
  return confirmed;
}
