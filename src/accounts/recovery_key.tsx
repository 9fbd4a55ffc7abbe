// The instance's recovery key, shown when the user asks for it in the account settings. The key
// is loaded once when the view opens, held only while it is open, never logged, and copied to
// the secret clipboard, which clears it after a while.
import { useEffect, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { _copySecret } from "../cards/ask_codes.js";
import { StepButtons } from "../controls/first_run_card.js";
import {
  Button,
  Field,
  FormFrame,
  TextController,
  TextField,
  useIsPhoneLayout,
  useLargeText,
  useListenable,
  useMounted,
  useShowModal,
} from "../controls/index.js";
import type { RecoveryKeyCheck, Workspace } from "../protocol/index.js";
import { AppScopeProvider, useAppScope } from "../scope/app_scope.js";
import { instanceName, nameInText } from "../scope/instance_connection.js";
import { SettingRow } from "../setting_rows/setting_rows.js";
import { dayLine } from "../text/message_time.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { defaultSiteName } from "./account_words.js";

/**
 * Draws the key exactly as it was received. Its callers render it only once they hold a value, so
 * it has no loading or empty state.
 */
export function RecoveryKeyBox({ value }: { value: string }) {
  return (
    <div className="bl-recovery-key" data-testid="recovery-key">
      {value}
    </div>
  );
}

/**
 * Key, failure and a blank gap while waiting take the same place in the layout. The request runs
 * again only if the scope's backend changes, so after a failure the user has to close the view and
 * open it again.
 */
export function RecoveryKeyView({ done }: { done: () => void }) {
  const { backend: engine } = useAppScope();
  const phone = useIsPhoneLayout();
  const large = useLargeText();
  const mounted = useMounted();
  const [value, setValue] = useState<string | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [copied, setCopied] = useState(false);
  useEffect(() => {
    engine.answers.showRecoveryKey().then(
      (key) => {
        // The answer can come after the view has closed; it is then dropped and the key never
        // enters the state.
        if (mounted.current) setValue(key);
      },
      (failure: unknown) => {
        // The message of a `RequestFailure` is shown as it stands. Any other failure gets a fixed
        // sentence, so no internal error text reaches the user.
        if (mounted.current)
          setError(failure instanceof RequestFailure ? failure.message : "Brimloft sent no recovery key.");
      },
    );
  }, [engine, mounted]);
  const name = proseCodes(nameInText(instanceName(engine)));
  // Until the key is there this is `false`, which React draws as nothing, so there is no copy
  // button without something to copy.
  const copy = value !== undefined && (
    <Button
      key="copy"
      label={copied ? "Copied" : "Copy"}
      onPressed={() => {
        // The label changes only after the copy has succeeded, and only if the view is still open
        // by then.
        void _copySecret(value).then(() => mounted.current && setCopied(true));
      }}
    />
  );
  // Both buttons are built once and placed in one of two orders: Done first in the phone layout
  // with large text, Copy first in a row otherwise.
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

/** How the Brimloft that made a key is named: at most 60 characters, white space as single
 * spaces, hidden characters made visible. */
export function recoveryKeyMaker(name: string): string {
  // A name of nothing but white space counts as no name, so the sentence never ends in a gap.
  if (name.trim() === "") return "a Brimloft no longer on your account";
  // White space is folded before hidden characters are made visible, so a tab or line break in a
  // name becomes a plain space. Splitting into code points keeps the cut below from halving a
  // character that takes two UTF-16 units.
  const points = [...visibleCodes(name.replace(/\s+/gu, " ").trim())];
  // The ellipsis counts towards the limit: 60 characters stay whole, while 70 become the first 59
  // and the ellipsis, again 60.
  return points.length <= 60 ? points.join("") : `${points.slice(0, 59).join("")}…`;
}

/** "Made on " + the maker and, when known, the day: "Made on Studio Mac, today". */
export function madeLine(maker: string, timeMs: number, now: Date): string {
  const parts = [`Made on ${recoveryKeyMaker(maker)}`];
  // A time of 0 stands for unknown, and the line then ends after the maker instead of naming a day
  // in 1970.
  if (timeMs > 0) {
    const day = dayLine(timeMs, now);
    // Only these two words are lowered to fit the middle of a sentence; other day lines keep their
    // capitals.
    parts.push(day === "Today" || day === "Yesterday" ? day.toLowerCase() : day);
  }
  return parts.join(", ");
}

/** Show the key, then prove it was saved by typing one block of it back. */
export function SaveRecoveryKeyForm({ done }: { done: () => void }) {
  // `check` decides the step: while it is undefined the form shows the key to save, and once the
  // backend has named a block the form asks for that block. `done` is called after a confirmed
  // block or when the user puts it off.
  const { backend: engine } = useAppScope();
  const backend = engine;
  const mounted = useMounted();
  const [value, setValue] = useState<string | undefined>(undefined);
  const [check, setCheck] = useState<RecoveryKeyCheck | undefined>(undefined);
  // Made in the state initializer so that one controller, and the text in it, lasts through every
  // render and both steps.
  const [field] = useState(() => new TextController());
  const typed = useListenable(field);
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const name = proseCodes(nameInText(instanceName(engine)));
  // Wraps each request of the form: it clears the last error, holds `busy` for the duration and
  // shows a `RequestFailure` in the form.
  const run = async (action: () => Promise<void>) => {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    try {
      await action();
    } catch (failure) {
      // Other errors are thrown on instead of being shown as text; the `finally` block still frees
      // the buttons.
      if (!(failure instanceof RequestFailure)) throw failure;
      if (mounted.current) setError(failure.message);
    } finally {
      // A confirmed block calls `done` inside the action, so the form may already be gone when
      // this runs.
      if (mounted.current) setBusy(false);
    }
  };
  const confirm = () => {
    // The keyboard can submit too, so blank input is stopped here. Other text is sent as typed,
    // without trimming.
    if (!check || typed.trim() === "") return;
    void run(async () => {
      // The id ties the typed block to the question that was asked. A failure skips `done` and
      // keeps `check`, so the user can try the same block again.
      await backend.answers.confirmRecoveryKey(check.checkId, field.text);
      done();
    });
  };
  if (check)
    return (
      <FormFrame
        dirty={typed !== ""}
        title="Check the recovery key"
        subtitle={`Type block ${check.group} from the key you saved, counting the blocks of four from the left.`}
        error={error}
        submitLabel={busy ? "Checking…" : "Confirm"}
        onSubmit={busy ? undefined : confirm}
        onCancel={() => {
          setCheck(undefined);
          setError(undefined);
        }}
        cancelLabel="Back"
      >
        {[
          <Field key="block" label={`Block ${check.group}`}>
            <TextField
              controller={field}
              autofocus
              textCapitalization="characters"
              autocorrect={false}
              onSubmitted={confirm}
            />
          </Field>,
        ]}
      </FormFrame>
    );
  return (
    <FormFrame
      dirty={false}
      title={`Save the recovery key for ${name}`}
      subtitle={`Each Brimloft has its own recovery key, even on the same account: this one opens the secrets on ${name}, and no other key does.\n\nThose secrets open with two halves together: one on ${name} and one at ${defaultSiteName}. This key opens them by itself, if ${defaultSiteName} can't be reached, your account is gone or the half on ${name} is lost.\n\nSave it in a password manager, such as Passwords or 1Password, or on paper kept somewhere safe. Not in a note, a screenshot or a message. Never share it: anyone with it can open these secrets.`}
      error={error}
      submitLabel="I've saved it"
      onSubmit={
        busy
          ? undefined
          : () =>
              void run(async () => {
                // The key stays on screen until the check has arrived, so a failed request leaves
                // the user with the key and the error.
                const asked = await backend.answers.checkRecoveryKey();
                if (!mounted.current) return;
                // Empties what was typed for an earlier check, which may have asked for another
                // block.
                field.text = "";
                // Takes the key out of the state before the question appears, so the block has to
                // come from the saved copy.
                setValue(undefined);
                setCheck(asked);
              })
      }
      onCancel={done}
      cancelLabel="Not now"
    >
      {[
        <div key="key" data-testid="save-recovery-key">
          {value === undefined ? (
            <Button
              label="Show recovery key"
              onPressed={
                busy
                  ? undefined
                  : () =>
                      void run(async () => {
                        // Unlike `RecoveryKeyView`, this form fetches the key only when the button
                        // is pressed, and drops it if the form has closed meanwhile.
                        const key = await backend.answers.showRecoveryKey();
                        if (mounted.current) setValue(key);
                      })
              }
            />
          ) : (
            <>
              <RecoveryKeyBox value={value} />
              <div className="bl-gap-8" />
              <Button
                label={copied ? "Copied" : "Copy"}
                onPressed={() => void _copySecret(value).then(() => mounted.current && setCopied(true))}
              />
            </>
          )}
        </div>,
      ]}
    </FormFrame>
  );
}

/** Whether the account's recovery key covers this Brimloft, and the offer to use a new one here. */
export function AccountRecoveryKey({ workspace }: { workspace: Workspace }) {
  const { backend: engine } = useAppScope();
  const showModal = useShowModal();
  const scope = useAppScope();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const vault = workspace.vault;
  // Stands below all the hooks because React needs the same hooks in the same order on every
  // render, with or without a vault.
  if (!vault) return null;
  // Taken once per render, so both "Made on" lines judge today and yesterday from the same moment.
  const now = new Date();
  // Success changes nothing here but `busy`: the notice goes away when the workspace comes back
  // with `recoveryKeyChangeWaiting` off.
  const use = async () => {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    try {
      // biome-ignore lint/correctness/useHookAtTopLevel: a request of the engine, not a hook
      await engine.answers.useRecoveryKey();
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      if (mounted.current) setError(failure.message);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };
  // Passes this scope on to the modal, so that `useAppScope` inside the form finds the same
  // backend as this row.
  const save = () =>
    void showModal((close) => (
      <AppScopeProvider value={scope}>
        <SaveRecoveryKeyForm done={close} />
      </AppScopeProvider>
    ));
  // The notice and the row depend on separate flags and can show together: a new key may wait
  // while the old one still covers this instance. The times go through `Number` because `madeLine`
  // compares and formats plain milliseconds.
  return (
    <div data-testid="account-recovery-key">
      {vault.recoveryKeyChangeWaiting && (
        <div className="bl-recovery-change" data-testid="recovery-key-change">
          <p className="bl-text-body" style={{ fontWeight: 600 }}>
            Your account has a new recovery key
          </p>
          <p className="bl-text-body bl-secondary">{`${madeLine(vault.recoveryKeyChangeMadeOn, Number(vault.recoveryKeyChangeMadeMs), now)}. Use it here only if you made it. Until you do, the key you saved before still opens your secrets here.`}</p>
          <Button
            label={busy ? "Using…" : "Use the key here"}
            onPressed={busy ? undefined : () => void use()}
          />
          {error !== undefined && <p className="bl-text-caption bl-danger">{error}</p>}
        </div>
      )}
      {/* One row for the key: what covers this Brimloft, and the key still to save. */}
      {(vault.recoveryKeyCovered || vault.recoveryKeyUnconfirmed) && (
        <SettingRow label="Recovery key">
          <div className="bl-recovery-row">
            {vault.recoveryKeyCovered && (
              <div>
                <div className="bl-text-body">Covered by your account's recovery key</div>
                <div className="bl-text-caption bl-secondary bl-recovery-made">
                  {`${madeLine(vault.recoveryKeyMadeOn, Number(vault.recoveryKeyMadeMs), now)}.${vault.recoveryKeyUsed ? " You used it here to open your secrets." : ""}`}
                </div>
              </div>
            )}
            {vault.recoveryKeyUnconfirmed && <Button label="Save the recovery key…" onPressed={save} />}
          </div>
        </SettingRow>
      )}
    </div>
  );
}
