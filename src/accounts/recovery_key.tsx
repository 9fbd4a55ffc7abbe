// The instance's recovery key, shown when the user asks for it in the account settings. The key
// is loaded once when the view opens, held only while it is open, never logged, and copied to
// the secret clipboard, which clears it after a while.
import { useEffect, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { _copySecret } from "../cards/ask_codes.js";
import { Button, useIsPhoneLayout, useLargeText, useMounted } from "../controls/index.js";
import { nameInText } from "../settings/protected_place_card.js";
import { brimloftName } from "../shell/app_engine.js";
import { useAppScope } from "../shell/app_scope.js";
import { StepButtons } from "../shell/first_run_card.js";
import { proseCodes } from "../text/visible_codes.js";
import { defaultSiteName } from "./account_words.js";

export function RecoveryKeyBox({ value }: { value: string }) {
  return (
    <div className="bl-recovery-key" data-testid="recovery-key">
      {value}
    </div>
  );
}

export function RecoveryKeyView({ done }: { done: () => void }) {
  const { backend: engine } = useAppScope();
  const phone = useIsPhoneLayout();
  const large = useLargeText();
  const mounted = useMounted();
  const [value, setValue] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    engine.backend.showRecoveryKey().then(
      (key) => {
        if (mounted.current) setValue(key);
      },
      (failure: unknown) => {
        if (mounted.current)
          setError(failure instanceof RequestFailure ? failure.message : "Brimloft sent no recovery key.");
      },
    );
  }, [engine, mounted]);
  const name = proseCodes(nameInText(brimloftName(engine)));
  const copy = value !== undefined && (
    <Button
      key="copy"
      label={copied ? "Copied" : "Copy"}
      onPressed={() => {
        void _copySecret(value).then(() => mounted.current && setCopied(true));
      }}
    />
  );
  const doneButton = <Button key="done" label="Done" primary onPressed={done} />;
  return (
    <div className="bl-dialog-body" data-testid="recovery-key-view">
      <p className="bl-text-body" style={{ fontWeight: 600 }}>{`Recovery key for ${name}`}</p>
      <div className="bl-text-body bl-secondary">
        <p>{`Each Brimloft has its own recovery key, even on the same account: this one opens the secrets on ${name}, and no other key does.`}</p>
        <p>{`Those secrets open with two halves together: one on ${name} and one at ${defaultSiteName}. This key opens them by itself, if ${defaultSiteName} can't be reached, your account is gone or the half on ${name} is lost.`}</p>
        <p>
          Keep it in a password manager, such as Passwords or 1Password, or on paper kept somewhere safe.
          Never share it: anyone with it can open these secrets.
        </p>
      </div>
      <div style={{ height: 24 }} />
      {value !== undefined ? (
        <RecoveryKeyBox value={value} />
      ) : error !== undefined ? (
        <p className="bl-text-caption bl-danger" role="alert">
          {error}
        </p>
      ) : (
        <div style={{ height: 40 }} />
      )}
      {phone && large ? (
        <StepButtons>
          {doneButton}
          {copy}
        </StepButtons>
      ) : (
        <div className="bl-account-row-buttons">
          {copy}
          {doneButton}
        </div>
      )}
    </div>
  );
}
