// The card behind the footer's "Settings file has an error": the instance still runs on the last
// settings that worked; the card shows the file's error and offers to restore those settings over
// the broken file (the instance keeps a copy of it). A refused restore keeps the card open with
// the instance's reason under the error.
import { useEffect, useRef, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { Button, type ControlScope, openModal, usePalette } from "../controls/index.js";
import { CodeBlock } from "../markdown/code_block.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { TellVelko, type VelkoDesk, VelkoDeskScope } from "../tell_velko/tell_velko.js";
import "./config_error_card.css";

export interface ConfigErrorPorts {
  /** Sends `RestoreSettings`; completes once the instance has acknowledged it. */
  restore(): Promise<void>;
  /** Where "Ask Velko to fix" hands the error, when there is a Velko. */
  readonly desk?: VelkoDesk;
}

export function showConfigErrorCard(
  scope: ControlScope,
  error: string,
  ports: ConfigErrorPorts,
): Promise<void> {
  return openModal(scope, (close) => {
    const card = <ConfigErrorCard error={error} close={close} restore={ports.restore} />;
    return ports.desk ? <VelkoDeskScope desk={ports.desk}>{card}</VelkoDeskScope> : card;
  });
}

export function ConfigErrorCard({
  error,
  close,
  restore,
}: {
  error: string;
  close: () => void;
  restore: () => Promise<void>;
}) {
  const palette = usePalette();
  const [restoring, setRestoring] = useState(false);
  const [failure, setFailure] = useState<string | undefined>();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const run = async () => {
    setRestoring(true);
    setFailure(undefined);
    try {
      await restore();
      if (shown.current) close();
    } catch (failed) {
      if (!(failed instanceof RequestFailure)) throw failed;
      // A card closed meanwhile drops the outcome.
      if (!shown.current) return;
      setRestoring(false);
      setFailure(failed.message);
    }
  };
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: Escape closes the card from anywhere in it
    <div
      className="bl-config-error"
      data-testid="config-error-card"
      onKeyDown={(event) => {
        if (event.key === "Escape") close();
      }}
    >
      <div className="bl-config-error-title">Your settings file has an error</div>
      <div className="bl-config-error-note">
        Brimloft is still using your last working settings. Restore them to replace the broken file. A copy of
        it is kept.
      </div>
      <CodeBlock text={error} color={palette.danger} />
      {failure !== undefined && (
        <div className="bl-config-error-failure">
          <ErrorLine
            text={failure}
            contextText="Restoring the last working settings didn't work."
            style={{ fontSize: 13, color: "var(--color-danger)" }}
          />
        </div>
      )}
      <div className="bl-config-error-actions">
        <Button label="Close" onPressed={close} />
        <TellVelko
          error={error}
          contextText="The settings file has an error."
          onSent={close}
          compact={false}
        />
        <Button
          label="Restore last working settings"
          primary
          onPressed={restoring ? undefined : () => void run()}
        />
      </div>
    </div>
  );
}
