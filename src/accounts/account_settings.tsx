// The "Account" section of an instance's settings: which account the instance is signed in to,
// at which service, when it last reached it and what it reports there, and every account action.
// Actions that need more than a tap open forms in a modal.
import { type ReactNode, useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import {
  Button,
  Chevron,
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
import { CodeBlock } from "../markdown/code_block.js";
import { defaultAccountService, typedServiceRefusal } from "../pairing/account_address.js";
import { formatAge } from "../pairing/time_words.js";
import { type BrimloftAccount, BrimloftAccountState, type Workspace } from "../protocol/index.js";
import { AppScopeProvider, useAppScope } from "../scope/app_scope.js";
import { allowsLoopbackHttp, thisBuild } from "../scope/build_kind.js";
import { deviceWord } from "../scope/device_word.js";
import { instanceName } from "../scope/instance_connection.js";
import { signInPutOffOf } from "../scope/instance_notes.js";
import { SettingRow, useSettingRequests } from "../setting_rows/setting_rows.js";
import { openLink } from "../text/open_link.js";
import { proseCodes } from "../text/visible_codes.js";
import { accountPage, accountSiteName, deleteAccountPage, serviceHost } from "./account_words.js";
import { useInstanceSignIn } from "./instance_sign_in.js";
import { RecoveryKeyView } from "./recovery_key.js";
import { SwitchAccountForm } from "./switch_account.js";
import "./accounts.css";

/**
 * REVOKED is left out on purpose: a removed account still counts as signed in here, so its email
 * stays visible beside the removal notice and it can still be signed out. UNSPECIFIED counts as
 * signed out.
 */
const notSignedIn = new Set([
  BrimloftAccountState.SIGNED_OUT,
  BrimloftAccountState.SKIPPED,
  BrimloftAccountState.UNSPECIFIED,
]);

/** The text decoded as JSON and written again with an indent of two; as it is when not JSON. */
export function prettyJson(text: string): string {
  // Text that does not parse, the empty string included, makes JSON.parse throw and is handed back
  // untouched, so a report can be shown whatever it holds. For example, {"a":1} becomes three
  // lines with "a": 1 indented by two spaces.
  try {
    return JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    return text;
  }
}

/** What the sign-out form adds when this device came in through the account. */
export function disconnectsThroughAccount(name: string): string {
  const word = deviceWord();
  return `This ${word} disconnects from ${name}, which let it in through your account. To connect again, add this ${word} on ${name} in Settings → Devices, or run kelvaned pair in a terminal there.`;
}

/**
 * Puts a text and its button on one line, or marks them as stacked for the stylesheet. The inline
 * zero margin wins over one set by the class, because the setting row around it already places the
 * line.
 */
function Pair({ stacked, children }: { stacked: boolean; children: ReactNode }) {
  return (
    <div className="bl-account-line" style={{ marginTop: 0 }} data-stacked={stacked}>
      {children}
    </div>
  );
}

/**
 * Works out its rows from the account and the workspace's vault on each render; the one useState
 * here is whether the sent reports are open. Short actions run straight from a button, while those
 * that need input or a confirmation open one of the forms through modal.
 */
export function AccountSettings({ account, workspace }: { account: BrimloftAccount; workspace: Workspace }) {
  const scope = useAppScope();
  const engine = scope.backend;
  const backend = engine;
  const phone = useIsPhoneLayout();
  const large = useLargeText();
  // Rows stack only when a phone layout and large text come together. The line with the delete
  // button has more text beside it and stacks on a phone at any text size.
  const stacked = phone && large;
  const showModal = useShowModal();
  const requests = useSettingRequests();
  const [reports, setReports] = useState(false);
  // One reading of the clock serves all ages in a render, so the last contact and the reports are
  // measured from the same moment. The stored times are bigint milliseconds and are turned into
  // numbers for formatAge; 0n means there is no time, shown as "Never" for the contact and as the
  // bare label for a report.
  const now = Date.now();
  const signedIn = !notSignedIn.has(account.state);
  const removed = account.state === BrimloftAccountState.REVOKED;
  const site = accountSiteName(account.service);
  // May be undefined. The recovery key button then still shows for a signed-in account, because a
  // missing vault counts as not covered. It is hidden only when the key is covered and not
  // showable, or when nobody is signed in.
  const vault = workspace.vault;
  // Wraps the form in a provider with this section's scope, so useAppScope inside it gives the
  // same instance wherever the modal is rendered. The close function reaches each form as done,
  // which it calls both on success and on cancel.
  const modal = (build: (close: () => void) => ReactNode) =>
    void showModal((close) => <AppScopeProvider value={scope}>{build(close)}</AppScopeProvider>);
  // Sends no request: it only clears the note that signing in was put off. ServiceForm clears the
  // same note after a new address is saved.
  const askSignIn = () => {
    signInPutOffOf(engine).value = false;
  };
  // Runs through requests.run, from the same object whose failureLine is drawn at the foot of the
  // section, unlike the forms, which show their failures themselves.
  const signInAgain = useInstanceSignIn(account, requests.run);
  // An empty JSON text means that report does not exist and is skipped. With neither present, the
  // button that unfolds them is not drawn. The labels also serve as React keys, so they must stay
  // distinct.
  const kept: { label: string; text: string; at: bigint }[] = [];
  if (account.lastSignInJson !== "")
    kept.push({ label: "At sign-in", text: account.lastSignInJson, at: account.lastSignInMs });
  if (account.lastCheckInJson !== "")
    kept.push({ label: "Most recent", text: account.lastCheckInJson, at: account.lastCheckInMs });

  // The buttons follow the account's state. Signed out, only managing and deleting the account
  // remain besides signing in and changing the service. Removed, signing out is still offered but
  // switching is not. While a switch waits for its code, the switch button opens the same form
  // under the label "Enter code…".
  return (
    <div className="bl-account-settings" data-testid="account-settings">
      <SettingRow label="Email">
        {signedIn ? (
          <div>
            <div className="bl-text-body">{proseCodes(account.email)}</div>
            {account.switchingTo !== "" && (
              <div className="bl-text-caption bl-secondary">{`Switching to ${proseCodes(account.switchingTo)}: enter the code sent there to finish.`}</div>
            )}
          </div>
        ) : (
          <Pair stacked={stacked}>
            <span className="bl-text-body bl-secondary">Not signed in</span>
            <Button label="Sign in…" onPressed={askSignIn} />
          </Pair>
        )}
      </SettingRow>
      {removed && (
        <div className="bl-account-removed">
          <p className="bl-text-body bl-danger">{`This Brimloft was removed from your account at ${site}. Sign in again so your secrets unlock on their own after a restart.`}</p>
          <Button label="Sign in again" onPressed={() => void signInAgain()} />
        </div>
      )}
      {account.name !== "" && (
        <SettingRow label="This Brimloft">
          <span className="bl-text-body">{proseCodes(account.name)}</span>
        </SettingRow>
      )}
      <SettingRow label="Service">
        <Pair stacked={stacked}>
          <span className="bl-text-body bl-account-line-text">
            {proseCodes(serviceHost(account.service))}
          </span>
          <Button
            label="Change…"
            onPressed={() => modal((close) => <ServiceForm account={account} done={close} />)}
          />
        </Pair>
      </SettingRow>
      <SettingRow label="Last contact">
        <span className="bl-text-body">
          {account.lastContactMs === 0n ? "Never" : formatAge(Number(account.lastContactMs), now)}
        </span>
      </SettingRow>
      {account.problem !== "" && (
        <p className="bl-text-caption bl-secondary" style={{ marginBottom: 12 }}>
          {proseCodes(account.problem)}
        </p>
      )}
      <SettingRow label={`Shared with ${site}`}>
        <div>
          <p className="bl-text-caption bl-secondary">{`When it starts, and every hour while it runs, this Brimloft tells ${site} its version, the kind of computer it runs on, and how much it's used: how many agents, projects and devices, the hours agents worked, and tokens per model. ${site} also works out roughly where it is (city, region and country) from its internet address. When it restarts, its internet address is kept for 30 days, so you can see where your secrets were unlocked. Never your conversations, prompts, files or secrets.`}</p>
          {kept.length > 0 && (
            <button
              type="button"
              className="bl-account-toggle bl-text-label bl-secondary"
              data-phone={phone}
              aria-expanded={reports}
              onClick={() => setReports(!reports)}
            >
              <Chevron color="currentColor" open={reports} />
              <span>Show exactly what was sent</span>
            </button>
          )}
          {reports &&
            kept.map((report) => (
              <div key={report.label} className="bl-account-report">
                <div className="bl-text-caption bl-tertiary">
                  {report.at === 0n ? report.label : `${report.label} · ${formatAge(Number(report.at), now)}`}
                </div>
                <CodeBlock text={prettyJson(report.text)} />
              </div>
            ))}
        </div>
      </SettingRow>
      <div className="bl-account-row-buttons" data-left="true">
        <Button
          label={`Manage account at ${site}`}
          onPressed={() => openLink(accountPage(account.service))}
        />
        {signedIn && (!vault?.recoveryKeyCovered || vault.recoveryKeyShowable) && (
          <Button
            label="Show recovery key…"
            onPressed={() => modal((close) => <RecoveryKeyView done={close} />)}
          />
        )}
        {signedIn && !removed && (
          <Button
            label={account.switchingTo !== "" ? "Enter code…" : "Switch account…"}
            onPressed={() => modal((close) => <SwitchAccountForm done={close} />)}
          />
        )}
        {signedIn && (
          <Button label="Sign out…" onPressed={() => modal((close) => <SignOutForm done={close} />)} />
        )}
      </div>
      <div className="bl-account-line" data-stacked={phone}>
        <Button label="Delete account…" onPressed={() => openLink(deleteAccountPage(account.service))} />
        <span className="bl-text-caption bl-tertiary">{`Deletes your email and everything linked to it at ${site}, after asking.`}</span>
      </div>
      {requests.failureLine}
    </div>
  );
}

/**
 * Shared by the two forms below: runs the steps of a submit, closes the form when they succeed,
 * and otherwise keeps it open with the failure's text so the user can try again.
 */
function useFormRun() {
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const run = async (steps: () => Promise<void>, done: () => void) => {
    // Stays true after success, so the submit cannot fire again while the form is closing. Only a
    // failure sets it back.
    setBusy(true);
    setError(undefined);
    try {
      await steps();
      done();
    } catch (failure) {
      // Only a RequestFailure has a message meant for the form. Anything else is thrown on, so a
      // programming error is not shown as if it were an answer to the request.
      if (!(failure instanceof RequestFailure)) throw failure;
      // Cancel stays usable during a request, so the form may be gone by the time the failure
      // arrives; its state is then left alone.
      if (mounted.current) {
        setBusy(false);
        setError(failure.message);
      }
    }
  };
  return { busy, error, run };
}

function ServiceForm({ account, done }: { account: BrimloftAccount; done: () => void }) {
  const { backend: engine } = useAppScope();
  const backend = engine;
  // Created once, with the address as it was on opening. A later change of the account does not
  // overwrite what is being typed.
  const [field] = useState(() => new TextController(account.service));
  const text = useListenable(field);
  const { busy, error, run } = useFormRun();
  // Judged by the account as it was when the form opened, so saving again repeats both steps.
  const [wasSignedIn] = useState(() => !notSignedIn.has(account.state));
  // Compared after trimming, so adding only blanks to the current address does not enable Save. An
  // emptied field does count as a change; whether it is accepted is up to typedServiceRefusal.
  const canSave = !busy && text.trim() !== account.service;
  const save = () =>
    void run(async () => {
      // The instance hands the address on to its devices: one they would refuse is not sent.
      const refusal = typedServiceRefusal(field.text.trim(), allowsLoopbackHttp(thisBuild));
      // Thrown as a RequestFailure so that run shows the refusal in the form just like a failed
      // request, before anything has been sent and with the account still signed in.
      if (refusal !== undefined) throw new RequestFailure(refusal);
      // Signing out comes first, while the old address is still set. If setting the new one then
      // fails, the sign-out is not undone: the form stays open with the error, and Save can be
      // pressed again.
      if (wasSignedIn) await backend.pipes.accountSignOut();
      await backend.pipes.setAccountService(field.text.trim());
      // Reached only once both requests have succeeded, so a failed change leaves the note as it
      // was.
      signInPutOffOf(engine).value = false;
    }, done);
  return (
    <FormFrame
      dirty={text !== account.service}
      title="Account service"
      subtitle="Only change this if you run your own account service. You'll sign in again there."
      error={error}
      submitLabel="Save"
      onSubmit={canSave ? save : undefined}
      onCancel={done}
      cancelLabel="Cancel"
    >
      {[
        <Field key="address" label="Address">
          <TextField
            controller={field}
            kind="url"
            autofocus
            placeholder={defaultAccountService}
            onSubmitted={() => canSave && save()}
          />
        </Field>,
      ]}
    </FormFrame>
  );
}

function SignOutForm({ done }: { done: () => void }) {
  const { backend: engine, brimloft } = useAppScope();
  const { busy, error, run } = useFormRun();
  // A connection with no remote and one with an empty account both count as not let in through the
  // account. Only a non-empty id adds the warning that this device will lose its connection.
  const throughAccount = (brimloft.remote?.account ?? "") !== "";
  const first =
    "Your agents keep working. If Brimloft restarts before you sign in again, unlock your secrets with this Brimloft's recovery key.";
  // There is nothing to fill in, so the form is never dirty. Leaving out onSubmit while busy keeps
  // a second press from sending another sign-out.
  return (
    <FormFrame
      dirty={false}
      title="Sign out of Brimloft?"
      subtitle={throughAccount ? `${first}\n\n${disconnectsThroughAccount(instanceName(engine))}` : first}
      error={error}
      submitLabel="Sign out"
      onSubmit={busy ? undefined : () => void run(() => engine.pipes.accountSignOut(), done)}
      onCancel={done}
      cancelLabel="Cancel"
    />
  );
}
