// The pages that stand in the main area when the selected Brimloft turns this device away for
// its account: this device must sign in, or it is signed in to another account, or the Brimloft
// itself was signed out. They share one layout, lead to the device's sign-in, and reconnect at
// once when the device signs in.
import { type ReactNode, useEffect, useRef } from "react";
import { emailShownAs, maskedEmail, sameEmail } from "../accounts/account_words.js";
import { DeviceSignInDialog, DeviceSignInForm, useDeviceAccount } from "../accounts/device_sign_in.js";
import { signOutOfAccount } from "../accounts/sign_out.js";
import type { Backend } from "../backend/backend.js";
import { ConnectionDialog } from "../connection_views/connection_dialog.js";
import { useConnection } from "../connection_views/connection_line.js";
import { AllowCommand } from "../controls/allow_command.js";
import { Button, useControlScope, useIsPhoneLayout, useShowModal } from "../controls/index.js";
import { defaultAccountService } from "../pairing/account_address.js";
import { type BrimloftAccount, BrimloftAccountState } from "../protocol/index.js";
import { AppScopeProvider, type AppScopeValue, useAppScope, useStore } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { connectionOf, type InstanceEngine, instanceName } from "../scope/instance_connection.js";
import { proseCodes } from "../text/visible_codes.js";
import "../accounts/accounts.css";

/** The shell's way on to adding a Brimloft with a new code: the phone's adding screen, or the
 * wide shell's chooser on its code form. */
export type AddBrimloft = () => void;

export interface ProblemAction {
  readonly label: string;
  readonly onTap: () => void;
}

export function ProblemText({ text }: { text: string }) {
  return <p className="bl-text-body bl-secondary bl-problem-text">{text}</p>;
}

/** Title, paragraphs and actions, centred, at most 420 wide: on the phone the main action first
 * as a button and the others as links under it; elsewhere one row with the main action last. */
export function BrimloftProblemPage(props: {
  title: string;
  paragraphs: ReactNode[];
  more: ProblemAction[];
  main?: ProblemAction | undefined;
  testId: string;
}) {
  const phone = useIsPhoneLayout();
  return (
    <div className="bl-problem-page" data-testid={props.testId}>
      <div className="bl-problem-column">
        <h1 className="bl-heading bl-problem-title">{props.title}</h1>
        {props.paragraphs.map((paragraph, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the paragraphs of one page keep their order
          <div key={i} className="bl-problem-paragraph">
            {paragraph}
          </div>
        ))}
        <div style={{ height: 24 }} />
        {phone ? (
          <div className="bl-problem-phone-actions">
            {props.main && <Button label={props.main.label} primary onPressed={props.main.onTap} />}
            {props.more.map((action) => (
              <button key={action.label} type="button" className="bl-problem-link" onClick={action.onTap}>
                {action.label}
              </button>
            ))}
          </div>
        ) : (
          <div className="bl-account-row-buttons bl-problem-wide-actions">
            {props.more.map((action) => (
              <Button key={action.label} label={action.label} onPressed={action.onTap} />
            ))}
            {props.main && <Button label={props.main.label} primary onPressed={props.main.onTap} />}
          </div>
        )}
      </div>
    </div>
  );
}

/** What the signed-out page reads of the instance and asks of it. */
type ProblemEngine = InstanceEngine & Pick<Backend, "retry">;

/** The Brimloft itself was signed out of its account: sign it in again where it runs. */
export function BrimloftSignedOutPage({ engine, more }: { engine: ProblemEngine; more: ProblemAction[] }) {
  const name = proseCodes(instanceName(engine));
  const word = deviceWord();
  return (
    <BrimloftProblemPage
      testId="brimloft-signed-out"
      title={`${name} was signed out`}
      paragraphs={[
        <ProblemText
          key="again"
          text={`Sign ${name} in to your Brimloft account again, in Settings → Account on ${name}. Then try again here.`}
        />,
        <ProblemText
          key="no-screen"
          text={`No screen on ${name}? Run this in a terminal there and connect this ${word} with the code it shows. Then sign ${name} in from here, in its Settings → Account.`}
        />,
        <AllowCommand key="command" command="kelvaned pair" />,
      ]}
      more={more}
      main={{ label: "Try again", onTap: () => engine.retry() }}
    />
  );
}

/** The intro of the sign-in form: the e-mail the Brimloft is signed in with, when known. */
export function signInWithIntro(name: string, account: BrimloftAccount | undefined, email: string): string {
  const theirs = account?.state === BrimloftAccountState.SIGNED_IN ? maskedEmail(account.email) : email;
  return theirs !== ""
    ? `Sign in with ${theirs}, the email ${name} is signed in with.`
    : `Sign in with the email ${name} is signed in with.`;
}

/** Calls `Backend.retry` as soon as the device account signs in, whichever way. */
function useRetryOnSignIn(engine: Pick<Backend, "retry">) {
  const { connections } = useAppScope();
  const account = connections.account;
  const was = useRef(account.signedIn);
  useEffect(
    () =>
      account.subscribe(() => {
        if (account.signedIn && !was.current) engine.retry();
        was.current = account.signedIn;
      }),
    [account, engine],
  );
}

/** Forgets the selected pairing and shows the way to add a Brimloft (on wide layouts only while
 * others are left: with none, the shell itself offers pairing). */
function useCancelPairing(addBrimloft: AddBrimloft): (() => void) | undefined {
  const { connections } = useAppScope();
  const phone = useIsPhoneLayout();
  const current = useStore(connections).current;
  if (!current) return undefined;
  return () => {
    connections.forget(current);
    requestAnimationFrame(() => {
      if (phone || connections.saved.length > 0) addBrimloft();
    });
  };
}

const probeEveryMs = 30_000;

export function SignInRequiredView({ addBrimloft }: { addBrimloft: AddBrimloft }) {
  const scope = useAppScope();
  const engine = scope.backend;
  const state = engine.state;
  const message = useStore(state.signInNeeded) ?? "";
  const workspace = useStore(engine.stores.workspace);
  const device = useDeviceAccount(scope.connections.account);
  const controls = useControlScope();
  const cancel = useCancelPairing(addBrimloft);
  useRetryOnSignIn(engine);
  // Signed in some other way meanwhile: the next probe finds it and connects.
  useEffect(() => {
    const timer = setInterval(() => engine.probeSignIn(), probeEveryMs);
    return () => clearInterval(timer);
  }, [engine]);

  const name = proseCodes(instanceName(engine));
  const word = deviceWord();
  const account = workspace.account;
  const refusal = state.signInAccount;
  const service =
    account?.service ||
    (refusal ? (refusal.service === "" ? defaultAccountService : refusal.service) : undefined);
  const signedIn = account?.state === BrimloftAccountState.SIGNED_IN;
  const masked = signedIn ? maskedEmail(account.email) : "";
  const theirs = masked !== "" ? masked : (refusal?.email ?? "");
  // Accounts are told apart by their full addresses; the masked one is only for showing.
  const theirsFull = signedIn && account.email !== "" ? account.email : (refusal?.email ?? "");
  const more: ProblemAction[] = cancel ? [{ label: "Cancel", onTap: cancel }] : [];
  // One form of the Brimloft's address on the page: the instance's words name it in full.
  const said = proseCodes(emailShownAs(message, theirsFull, theirs));

  if (message.includes("was signed out of your Brimloft account"))
    return <BrimloftSignedOutPage engine={engine} more={more} />;
  if (device.signedIn && sameEmail(device.email, theirsFull)) {
    // Signed in to the very account the Brimloft uses, and turned away all the same: its
    // sign-in did not hold there. Trying again sends a fresh one; signing in again makes one anew.
    const mine = proseCodes(device.email);
    return (
      <BrimloftProblemPage
        testId="sign-in-required"
        title={`Sign in to connect to ${name}`}
        paragraphs={[
          // The address is this device's own here: in full, as the Brimloft's words have it.
          ...(message !== "" ? [<ProblemText key="message" text={proseCodes(message)} />] : []),
          <ProblemText
            key="same"
            text={`This ${word} is signed in as ${mine}, the account ${name} uses, but ${name} didn't take its sign-in. Try again, or sign in again here.`}
          />,
        ]}
        more={[{ label: "Sign in again…", onTap: () => void signOutOfAccount(controls, scope) }, ...more]}
        main={{ label: "Try again", onTap: () => engine.retry() }}
      />
    );
  }
  if (device.signedIn) {
    const them = proseCodes(theirs);
    const mine = proseCodes(device.email);
    return (
      <BrimloftProblemPage
        testId="sign-in-required"
        title={`${name} uses another account`}
        paragraphs={[
          <ProblemText
            key="other"
            text={
              theirs !== ""
                ? `${name} is signed in as ${them}, and this ${word} as ${mine}. To connect, sign in here with ${them}.`
                : `${name} uses a different account from this ${word}, which is signed in as ${mine}. To connect, sign in here with the account ${name} uses.`
            }
          />,
        ]}
        more={[{ label: "Try again", onTap: () => engine.retry() }, ...more]}
        main={{
          label: theirs !== "" ? `Switch to ${them}…` : "Switch account…",
          onTap: () => void signOutOfAccount(controls, scope),
        }}
      />
    );
  }
  return (
    <BrimloftProblemPage
      testId="sign-in-required"
      title={`Sign in to connect to ${name}`}
      paragraphs={[
        ...(said !== "" ? [<ProblemText key="message" text={said} />] : []),
        <DeviceSignInForm
          key="form"
          intro={signInWithIntro(name, account, proseCodes(refusal?.email ?? ""))}
          service={service}
          hint={theirs !== "" ? theirs : undefined}
        />,
      ]}
      more={more}
    />
  );
}

export function OtherAccountView() {
  const scope = useAppScope();
  const engine = scope.backend;
  const state = engine.state;
  const message = useStore(state.otherAccount) ?? "";
  const device = useDeviceAccount(scope.connections.account);
  const controls = useControlScope();
  const showModal = useShowModal();
  useRetryOnSignIn(engine);
  const name = proseCodes(instanceName(engine));
  const word = deviceWord();
  const noLonger = state.otherAccountBefore || message.includes("is now signed in to a different");
  const signIn = () => void signInWithTheirs(scope, controls, showModal, name, word);
  const paragraphs: ReactNode[] = [];
  if (message !== "") paragraphs.push(<ProblemText key="message" text={proseCodes(message)} />);
  if (device.signedIn)
    paragraphs.push(
      <ProblemText
        key="me"
        // A word joiner keeps "…" and "@" on one line.
        text={`This ${word} is signed in as ${proseCodes(maskedEmail(device.email)).replace("…@", "…\u2060@")}.`}
      />,
    );
  if (!noLonger) {
    paragraphs.push(
      <ProblemText
        key="yours"
        text={`If ${name} is yours, sign it in to this ${word}'s account instead, in Settings → Account on ${name}. Then try again here.`}
      />,
      <ProblemText
        key="no-screen"
        text={`No screen on ${name}? Choose Sign in… to use ${name}'s account on this ${word} for now, then sign ${name} in to yours from here, in its Settings → Account.`}
      />,
    );
  }
  const retry = { label: "Try again", onTap: () => engine.retry() };
  const remove = useRemoveAction();
  return (
    <BrimloftProblemPage
      testId="other-account"
      title={noLonger ? `${name} no longer lets this ${word} in` : `${name} is on another Brimloft account`}
      paragraphs={paragraphs}
      // "Sign in…" always shows: signed in here or not, it is the way the words name (signing
      // in with the account the Brimloft uses), and only "Try again" would leave the person stuck.
      more={[retry, ...remove]}
      main={{ label: "Sign in…", onTap: signIn }}
    />
  );
}

/** Leaves this device's account, then offers the sign-in with the account the Brimloft uses. */
async function signInWithTheirs(
  scope: AppScopeValue,
  controls: ReturnType<typeof useControlScope>,
  showModal: ReturnType<typeof useShowModal>,
  name: string,
  word: string,
): Promise<void> {
  const account = scope.connections.account;
  if (account.signedIn) await signOutOfAccount(controls, scope);
  if (account.signedIn) return;
  await showModal((close) => (
    <AppScopeProvider value={scope}>
      <DeviceSignInDialog
        title={`Sign in with the account ${name} uses`}
        intro={`Use the email ${name} is signed in with, and ${name} lets this ${word} in again.`}
        account={account}
        close={close}
      />
    </AppScopeProvider>
  ));
}

/** The connection's words for the selected Brimloft, named as the Brimloft names itself. */
function useProblemConnection(engine: InstanceEngine) {
  const { brimloft } = useAppScope();
  useConnection(engine);
  const machine = brimloft.remote ? instanceName(engine) : undefined;
  return connectionOf(engine, { deviceWord: deviceWord(), machine }, Date.now());
}

/** The connection keeps failing: what to check, the connection's details, and "Try again". */
export function CantConnectPage({ engine }: { engine: InstanceEngine }) {
  const connection = useProblemConnection(engine);
  const showModal = useShowModal();
  const machine = proseCodes(connection.name);
  return (
    <BrimloftProblemPage
      testId="cant-connect"
      title={`Can't connect to ${machine}`}
      paragraphs={[
        <ProblemText
          key="check"
          text={`${connection.ownCause === "" ? `Make sure ${machine} is on, awake and online.` : proseCodes(connection.ownCause)} ${proseCodes(connection.stillTrying)}`}
        />,
      ]}
      more={[
        {
          label: "Details",
          onTap: () =>
            void showModal((close) => (
              <ConnectionDialog engine={engine} machine={connection.machine} onClose={close} />
            )),
        },
      ]}
      main={{ label: "Try again", onTap: () => engine.reconnectNow() }}
    />
  );
}

/** Another device of this Brimloft that is fully paired, when the workspace has arrived. */
export function othersThere(engine: Pick<InstanceEngine, "state" | "stores">): boolean | undefined {
  if (!engine.stores.workspace.loaded) return undefined;
  const me = engine.state.deviceId;
  return (engine.stores.workspace.getSnapshot().remote?.devices ?? []).some(
    (d) => d.id !== me && d.codeExpiresMs === 0n,
  );
}

/** "Remove…": the open Brimloft can be removed from its page, after the removal question; none
 * where no paired Brimloft is open. */
function useRemoveAction(): ProblemAction[] {
  const scope = useAppScope();
  const controls = useControlScope();
  const open = scope.brimloft;
  if (!open) return [];
  return [
    {
      label: "Remove…",
      onTap: () =>
        void import("../agent_forms/instance_form.js").then((m) =>
          m.confirmRemoveBrimloft(controls, open, scope.connections),
        ),
    },
  ];
}

/** This device was removed on the Brimloft: how to be let in again. */
export function NoLongerAllowedPage({
  engine,
  addBrimloft,
}: {
  engine: InstanceEngine;
  addBrimloft: AddBrimloft;
}) {
  const connection = useProblemConnection(engine);
  useStore(engine.stores.workspace);
  const remove = useRemoveAction();
  const word = deviceWord();
  const machine = proseCodes(connection.name);
  const others = othersThere(engine);
  const removed = `This ${word} was removed on ${machine}.`;
  const paragraphs: ReactNode[] =
    others === undefined
      ? [
          <ProblemText
            key="new"
            text={`To use ${machine} on this ${word}, connect with a new code from its Settings → Devices.`}
          />,
        ]
      : others
        ? [
            <ProblemText
              key="new"
              text={`${removed} To use ${machine} here again, connect with a new code from its Settings → Devices.`}
            />,
          ]
        : [
            <ProblemText
              key="new"
              text={`${removed} To use ${machine} here again, run kelvaned pair on ${machine} and connect with the new code.`}
            />,
            <AllowCommand key="command" command="kelvaned pair" />,
          ];
  return (
    <BrimloftProblemPage
      testId="no-longer-allowed"
      title={proseCodes(connection.notAllowed(word))}
      paragraphs={paragraphs}
      more={remove}
      main={{ label: "Use a new code", onTap: addBrimloft }}
    />
  );
}

/** The page for a selected Brimloft that cannot be used: signed out, no longer allowing this
 * device, or not reached. */
export function ConnectionProblemPage({
  kind,
  addBrimloft,
}: {
  kind: "signedOut" | "noLongerAllowed" | "cantConnect";
  addBrimloft: AddBrimloft;
}) {
  const { backend: engine } = useAppScope();
  if (kind === "signedOut") return <BrimloftSignedOutPage engine={engine} more={[]} />;
  if (kind === "noLongerAllowed") return <NoLongerAllowedPage engine={engine} addBrimloft={addBrimloft} />;
  return <CantConnectPage engine={engine} />;
}
