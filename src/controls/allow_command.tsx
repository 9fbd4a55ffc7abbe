// A terminal command to copy: shown in a code box, on a phone free to break anywhere, with a
// Copy button beside it.
import { useState } from "react";
import { Button, useIsPhoneLayout } from "./index.js";

export function AllowCommand({ command }: { command: string }) {
  const phone = useIsPhoneLayout();
  const [copied, setCopied] = useState(false);
  // On a phone the command may break anywhere: a zero-width space between its characters.
  const shown = phone ? [...command].join("\u200B") : command;
  return (
    <div className="bl-links" style={{ flexWrap: "nowrap", alignItems: "flex-start" }}>
      <div className="bl-command bl-text-small" style={{ flex: 1 }}>
        <span aria-hidden="true">{shown}</span>
        <span className="bl-visually-hidden">{command}</span>
      </div>
      <Button
        label={copied ? "Copied" : "Copy"}
        onPressed={() => {
          void navigator.clipboard?.writeText(command).catch(() => {});
          setCopied(true);
        }}
      />
    </div>
  );
}
