// One secret of the vault: a head that names it and sums up who has it, and, opened, its masked
// values with Copy and a 30-second Show, "Ask each time", the sites errands may fill it in on, its
// grants, its actions and its recent use. Revealed values live only in this row's memory, and
// only while they are shown.
import { useCallback, useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { AccessLines, ConnectionHeadline, ExportHeadline } from "../connections/connection_lines.js";
import { connectionSummary, connectionUseLine, madeFrom } from "../connections/connection_texts.js";
import { DeriveSecretForm } from "../connections/derive_form.js";
import { DisconnectForm } from "../connections/disconnect_form.js";
import { Reconnecting } from "../connections/reconnect.js";
import { useFormRequest } from "../controls/form_request.js";
import {
  appLifecycle,
  Button,
  Chevron,
  FormFrame,
  Pressable,
  Ticking,
  useListenable,
  useShowModal,
} from "../controls/index.js";
import type { SecretInfo, SecretUse, Workspace } from "../protocol/index.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import { proseCodes } from "../text/visible_codes.js";
import { copySecret } from "./copy_secret.js";
import { askEachTimeDetail, SecretForm } from "./secret_form.js";
import { GrantRow, giveSecret, showTakeBack, UseLine } from "./secret_grants.js";
import { SecretSites } from "./secret_sites.js";
import { SecretSwitch } from "./secret_switch.js";
import { agentName, hidesIn, revealSeconds, secretSummary, valueLine } from "./secret_texts.js";

/**
 * The time is kept beside the values in one state object, so the countdown belongs to exactly the
 * values on screen and both go when hide clears the state.
 */
interface Revealed {
  readonly values: ReadonlyMap<string, string>;
  readonly atMs: number;
}

/**
 * The one message line of an opened row. A new note replaces the last one, and error picks the
 * danger style over the quiet one.
 */
export interface RowNote {
  readonly text: string;
  readonly error: boolean;
}

/**
 * The secret comes in as a prop and is not copied into state: a change made here shows only once
 * the parent passes a newer secret. Local state holds just what belongs to this view, namely the
 * opening, the revealed values, the loaded uses and the note. An opened row takes one of two
 * forms, depending on whether the secret has a connection.
 */
export function SecretRow({ secret, workspace }: { secret: SecretInfo; workspace: Workspace }) {
  const backend = useSettingsBackend();
  const showModal = useShowModal();
  const [expanded, setExpanded] = useState(false);
  const [revealed, setRevealed] = useState<Revealed | undefined>(undefined);
  const [uses, setUses] = useState<SecretUse[] | undefined>(undefined);
  const [note, setNote] = useState<RowNote | undefined>(undefined);
  const [askBusy, setAskBusy] = useState(false);
  // A ref and not state, because the async functions below must see, after their await, whether
  // the row is still there; a state value would be the one from the render that started them.
  const shown = useRef(true);
  // At most one hide is pending at a time: show clears the old timer before setting a new one, and
  // hide clears it too.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const name = useCallback((id: string) => agentName(workspace, id), [workspace]);
  // Messages that arrive after the row has gone are dropped. The empty dependency list keeps one
  // function for the row's whole life, so a request still running can call it after later renders.
  const say = useCallback((text: string, error = false) => {
    if (shown.current) setNote({ text, error });
  }, []);
  // Three paths end here: the Hide button, the timer that show sets, and the app going to the
  // background. Clearing the timer keeps an early Hide from leaving a countdown behind.
  const hide = useCallback(() => {
    clearTimeout(hideTimer.current);
    hideTimer.current = undefined;
    if (shown.current) setRevealed(undefined);
  }, []);
  // The flag is set again in the effect and not only in useRef, as React's StrictMode runs the
  // cleanup and then the effect once more on the same refs in development. Without this line the
  // flag would stay false there and each answer would be dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      // The row goes: the values go with it.
      shown.current = false;
      // Nothing is left to hide once the row has gone, so no timer should outlive it.
      clearTimeout(hideTimer.current);
    };
  }, []);

  // Shown values leave the screen when the app goes to the background, where the task
  // switcher's picture would keep them and the hiding timer may not run.
  const lifecycle = useListenable(appLifecycle);
  // Only these three states count as away; any other lifecycle value leaves the values on screen.
  const away = lifecycle === "hidden" || lifecycle === "paused" || lifecycle === "detached";
  // Depending on revealed as well as away covers a slow answer: if the app goes to the background
  // while show still waits, the values that arrive there are hidden right after the render that
  // brings them.
  useEffect(() => {
    if (away && revealed) hide();
  }, [away, revealed, hide]);

  // A RequestFailure carries a message fit for the note. Anything else is thrown on, and since the
  // handlers start these functions with void, it surfaces as an unhandled rejection and not as a
  // note.
  const failed = (failure: unknown) => {
    if (!(failure instanceof RequestFailure)) throw failure;
    say(failure.message, true);
  };
  // Asks the backend anew on each call and keeps nothing itself: show puts the result into state,
  // while copy only passes one value on. An undefined result means the request failed and the note
  // already says so, so callers just stop.
  const fetchValues = async (): Promise<Map<string, string> | undefined> => {
    try {
      const entries = await backend.answers.revealSecret(secret.id);
      // Keyed by variable name, as valueLine and copy look values up. Should a name come twice,
      // the later entry wins.
      return new Map(entries.map((e) => [e.variable, e.value]));
    } catch (failure) {
      failed(failure);
      return undefined;
    }
  };
  // Unlike the other requests, a refusal here leaves no note: the list becomes empty and
  // RecentUses draws nothing, so the rest of the opened row stays usable.
  const loadUses = async () => {
    try {
      const loaded = await backend.answers.listSecretUses(secret.id);
      if (shown.current) setUses(loaded);
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      if (shown.current) setUses([]);
    }
  };
  // The log is fetched on each opening and not refreshed while the row stays open. Closing keeps
  // the old list, so a second opening shows it until the new answer replaces it.
  const toggle = () => {
    if (expanded) {
      setExpanded(false);
      return;
    }
    setExpanded(true);
    void loadUses();
  };
  const show = async () => {
    const values = await fetchValues();
    // The check on shown comes after the await, as the row may have gone while the request ran. An
    // empty map is truthy and passes; only a failed request stops here.
    if (!values || !shown.current) return;
    // Two quick taps on Show start two requests. If the first answer lands at 0 s and the second
    // at 5 s, the first timer would otherwise fire at 30 s, while the new countdown still has 5 s
    // to go.
    clearTimeout(hideTimer.current);
    // The time is taken after the answer has arrived, so a slow request doesn't eat into the time
    // the values are shown.
    setRevealed({ values, atMs: Date.now() });
    setNote(undefined);
    // The timer starts right after atMs is taken and uses the same span the countdown tells, so
    // the values go at about the moment it reaches 0: with 30 seconds, after 30,000 ms.
    hideTimer.current = setTimeout(hide, revealSeconds * 1000);
  };
  const copy = async (variable: string) => {
    // Values already on screen are reused without another request. Otherwise they are fetched for
    // this copy alone and never put into state, so Copy on a masked row leaves it masked.
    const values = revealed?.values ?? (await fetchValues());
    const value = values?.get(variable);
    // Compared with undefined and not tested for truth, so an empty value can still be copied.
    // Undefined covers both a failed request and a variable the answer doesn't hold.
    if (value === undefined || !shown.current) return;
    // The minute is promised only where the clipboard will be cleared.
    const clears = await copySecret(value);
    if (shown.current) say(clears ? "Copied. The clipboard clears in a minute." : "Copied.");
  };
  // The switch draws secret.askEachTime and not the value tapped, so after a refusal it still
  // shows the old setting, with the reason in the note.
  const askEachTime = async (value: boolean) => {
    // While busy, the switch gets no onChanged, so a second tap can't send an opposite request
    // that races this one.
    setAskBusy(true);
    setNote(undefined);
    try {
      await backend.answers.setSecretAskEachTime(secret.id, value);
    } catch (failure) {
      failed(failure);
    } finally {
      // In finally, so the switch is freed after a success, a refusal and an unexpected error that
      // failed throws on.
      if (shown.current) setAskBusy(false);
    }
  };
  // The new grant comes with the next workspace update; the log waits for the next opening.
  const give = (fillOnly: boolean) =>
    void giveSecret({ secret, workspace, fillOnly, showModal, backend, say, name });

  const connection = secret.connection;
  // The connection's own summary is worked out only for a secret that has one; for the others the
  // last argument is undefined and the line is built from the secret alone.
  const summary = secretSummary(
    secret,
    name,
    Date.now(),
    connection ? connectionSummary(workspace, secret) : undefined,
  );
  // Empty when the secret has no variables, and the head then leaves the whole line out.
  const variables = secret.variables.map((v) => v.name).join(", ");
  return (
    <div className="bl-vault-row" data-testid={`secret-row:${secret.id}`}>
      <Pressable
        className="bl-vault-head"
        role="button"
        aria-expanded={expanded}
        focusable
        onTap={toggle}
        builder={(hot) => (
          // The fill follows the press itself: a finger's tap leaves no hover behind.
          <span className="bl-vault-head-face" data-hot={hot}>
            <span className="bl-vault-chevron">
              <Chevron color={hot ? "var(--color-muted)" : "var(--color-faint)"} open={expanded} />
            </span>
            <span className="bl-vault-head-lines">
              <span className="bl-text-body bl-vault-strong">{proseCodes(secret.name)}</span>
              {secret.description !== "" && (
                <span className="bl-text-body bl-secondary bl-vault-description" data-open={expanded}>
                  {proseCodes(secret.description)}
                </span>
              )}
              {connection ? (
                <ConnectionHeadline vault={workspace.vault} secret={secret} />
              ) : (
                secret.export && <ExportHeadline vault={workspace.vault} secret={secret} />
              )}
              {variables !== "" && (
                <span className="bl-text-small bl-tertiary bl-mono">{proseCodes(variables)}</span>
              )}
              <span className="bl-text-small bl-tertiary" data-testid="secret-summary">
                {proseCodes(summary)}
              </span>
              {secret.warnings.map((w, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: warnings are plain lines in the instance's order
                <span key={i} className="bl-text-small bl-danger">
                  {proseCodes(w)}
                </span>
              ))}
            </span>
          </span>
        )}
      />
      {expanded && connection && (
        <Reconnecting backend={backend} secret={secret}>
          {(again) => (
            <div className="bl-vault-details">
              <AccessLines
                can={connection.access}
                reaches={connection.resources}
                validUntilMs={Number(connection.expiresMs)}
                checkedMs={Number(connection.checkedMs)}
              />
              <p className="bl-text-small bl-tertiary" data-testid="connection-use">
                {proseCodes(connectionUseLine(madeFrom(workspace.vault, secret)))}
              </p>
              {again.progress}
              <div className="bl-vault-buttons">
                <Button
                  label="Make a secret from it…"
                  onPressed={() =>
                    void showModal((close) => (
                      <DeriveSecretForm
                        backend={backend}
                        vault={workspace.vault}
                        secret={secret}
                        close={close}
                      />
                    ))
                  }
                />
                {again.button}
                <Button
                  label="Edit…"
                  onPressed={() =>
                    void showModal((close) => <SecretForm backend={backend} secret={secret} close={close} />)
                  }
                />
                <Button
                  label="Disconnect…"
                  onPressed={() =>
                    void showModal((close) => (
                      <DisconnectForm
                        backend={backend}
                        vault={workspace.vault}
                        secret={secret}
                        close={close}
                      />
                    ))
                  }
                />
              </div>
              <RecentUses uses={uses} name={name} />
            </div>
          )}
        </Reconnecting>
      )}
      {expanded && !connection && (
        <div className="bl-vault-details bl-vault-secret-details">
          {secret.export && (
            <AccessLines
              can={secret.export.access}
              reaches={secret.export.resources}
              validUntilMs={Number(secret.export.expiresMs)}
              checkedMs={0}
            />
          )}
          {secret.variables.map((v) => (
            <div key={v.name} className="bl-vault-value" data-testid="secret-value">
              <span className="bl-vault-value-lines bl-mono">
                <span className="bl-text-small bl-secondary">
                  {proseCodes(v.name + (v.file ? " (file)" : ""))}
                </span>
                <span className="bl-text-body">{proseCodes(valueLine(v, revealed?.values))}</span>
              </span>
              <Button label="Copy" semanticLabel={`Copy ${v.name}`} onPressed={() => void copy(v.name)} />
            </div>
          ))}
          <div className="bl-vault-reveal">
            {revealed ? (
              <>
                <Button label="Hide" onPressed={hide} />
                <Ticking
                  enabled
                  builder={(now) => (
                    <span className="bl-text-small bl-tertiary bl-vault-tabular">{`Hides in ${hidesIn(revealed.atMs, now.getTime())}s`}</span>
                  )}
                />
              </>
            ) : (
              <Button label="Show" onPressed={() => void show()} />
            )}
          </div>
          {note && (
            <p
              className={`bl-text-small ${note.error ? "bl-danger" : "bl-secondary"}`}
              data-testid="secret-note"
            >
              {proseCodes(note.text)}
            </p>
          )}
          <SecretSwitch
            label="Ask each time"
            description={askEachTimeDetail}
            value={secret.askEachTime}
            onChanged={askBusy ? undefined : (v) => void askEachTime(v)}
          />
          <SecretSites secret={secret} say={say} clearNote={() => setNote(undefined)} />
          {secret.grants.map((grant) => (
            <GrantRow
              key={grant.agentId}
              grant={grant}
              workspace={workspace}
              onTakeBack={() => void showTakeBack(showModal, backend, workspace, secret, grant)}
            />
          ))}
          <div className="bl-vault-buttons">
            <Button label="Give to…" onPressed={() => give(false)} />
            {secret.sites.length > 0 && (
              <Button label="Let errands fill it in…" onPressed={() => give(true)} />
            )}
            <Button
              label="Edit…"
              onPressed={() =>
                void showModal((close) => <SecretForm backend={backend} secret={secret} close={close} />)
              }
            />
            <Button
              label="Delete…"
              onPressed={() =>
                void showModal((close) => <DeleteForm backend={backend} secret={secret} close={close} />)
              }
            />
          </div>
          <RecentUses uses={uses} name={name} />
        </div>
      )}
    </div>
  );
}

/**
 * Shared by both forms of the opened row. It takes the row's name function so that agents in the
 * log read the same as in the summary.
 */
function RecentUses({ uses, name }: { uses: SecretUse[] | undefined; name: (id: string) => string }) {
  // Undefined means not loaded yet, and an empty list means no uses or a refused request. Both
  // draw nothing, so the heading never stands over an empty list.
  if (!uses || uses.length === 0) return null;
  return (
    <div className="bl-vault-uses" data-testid="secret-uses">
      <div className="bl-text-small bl-vault-strong bl-tertiary">Recent use</div>
      {uses.map((use, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: uses are records in the instance's order
        <UseLine key={i} use={use} name={name} />
      ))}
    </div>
  );
}

/**
 * Asks before deleting, with nothing to type, so dirty is fixed at false. While the request runs,
 * onSubmit is undefined, which keeps a second press from sending another delete. A failure's text
 * appears in the form through form.error, not in the row's note.
 */
function DeleteForm({
  backend,
  secret,
  close,
}: {
  backend: Pick<Backend, "answers">;
  secret: SecretInfo;
  close: () => void;
}) {
  const form = useFormRequest();
  return (
    <FormFrame
      dirty={false}
      title={`Delete ${proseCodes(secret.name)}?`}
      subtitle="Agents you gave it to can't use it anymore. This can't be undone."
      error={form.error}
      submitLabel="Delete"
      onSubmit={form.busy ? undefined : () => form.send(() => backend.answers.deleteSecret(secret.id), close)}
      cancelLabel="Cancel"
      onCancel={close}
    />
  );
}
