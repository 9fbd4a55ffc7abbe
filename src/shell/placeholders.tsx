// Stand-ins for screens that come with other parts of the app (the pages, the forms of agents
// and pipes, the panels of extensions): their title in the place they will fill, so the shell
// around them can be laid out and used already.
import type { ReactNode } from "react";
import { FormFrame } from "../controls/index.js";

export function PlaceholderPage({
  title,
  testId,
  children,
}: {
  title: string;
  testId: string;
  children?: ReactNode;
}) {
  return (
    <section className="bl-placeholder-page" data-testid={testId}>
      <h1 className="bl-heading bl-text-heading">{title}</h1>
      {children}
    </section>
  );
}

export function PlaceholderForm({ title, onClose }: { title: string; onClose: () => void }) {
  return (
    <FormFrame
      dirty={false}
      title={title}
      submitLabel="Close"
      onSubmit={onClose}
      cancelLabel="Cancel"
      onCancel={onClose}
    />
  );
}
