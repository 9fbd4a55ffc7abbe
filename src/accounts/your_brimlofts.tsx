// The Brimlofts of the account this device is signed in to, as the account service lists them,
// with a way to connect to one without a pairing code. Signed out, the device sign-in form
// stands in their place. Listed again only when the account changes or the user asks.
import { useEffect, useRef, useState } from "react";
import { brimloftColor, brimloftInitials } from "../connection_views/instance_glance.js";
import { StepButtons } from "../controls/first_run_card.js";
import {
  Button,
  cssColor,
  useControlScope,
  useIsPhoneLayout,
  useLargeText,
  useShowModal,
  withOpacity,
} from "../controls/index.js";
import { defaultAccountService } from "../pairing/account_address.js";
import type { AccountBrimloft } from "../pairing/account_brimloft.js";
import { parsePairingCode } from "../pairing/pairing_code.js";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { formatAge } from "../pairing/time_words.js";
import { AppScopeProvider, useAppScope } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { SettingRow } from "../setting_rows/setting_rows.js";
import { openLink } from "../text/open_link.js";
import { proseCodes } from "../text/visible_codes.js";
import { accountProblem, accountSiteName, deleteAccountPage, downloadPage } from "./account_words.js";
import { DeviceSignInDialog, DeviceSignInForm, useDeviceAccount } from "./device_sign_in.js";
import { signOutOfAccount } from "./sign_out.js";
import "./accounts.css";

export interface YourBrimloftsProps {
  /**
   * Called from the confirm step with a remote built from the chosen entry. The step stays up
   * afterwards, so the owner decides what is shown next.
   */
  connect: (remote: RemoteKelvane) => void;
  showAccount?: boolean;
  /**
   * Hides entries already open here. It is also a condition for allHere ever being reported as
   * true.
   */
  onlyMissing?: boolean;
  offerDelete?: boolean;
  /**
   * Told true when the confirm step opens and false when it ends, including when the component
   * goes away during it.
   */
  confirming?: (on: boolean) => void;
  /**
   * Told after the first successful listing, then only when the answer changes.
   */
  allHere?: (all: boolean) => void;
}

/** The status line of one account Brimloft. */
export function brimloftStatus(entry: AccountBrimloft, now: number): string {
  // The machine is named only when it adds something. Name "Studio" on machine "mini", reachable
  // and online, gives "mini · Online"; with both called "mini" it is just "Online". Not being
  // reachable outranks the online state and the last contact.
  const parts: string[] = [];
  if (entry.machine !== "" && entry.machine !== entry.name) parts.push(entry.machine);
  if (!entry.reachable) parts.push("Can't be reached yet");
  else if (entry.online(now)) parts.push("Online");
  else if (entry.lastContact === undefined) parts.push("Offline");
  else parts.push(`Last online ${formatAge(entry.lastContact, now)}`);
  return parts.join(" · ");
}

/**
 * Sign-in state, the chosen entry and the listing decide what is drawn, in that order: the sign-in
 * form, the confirm step, or the list with its loading, error and empty forms. All hooks stand
 * above the first early return, because React needs them in the same order on every render.
 */
export function YourBrimlofts(props: YourBrimloftsProps) {
  const scope = useAppScope();
  const controls = useControlScope();
  const { connections, brimlofts } = scope;
  const account = connections.account;
  const state = useDeviceAccount(account);
  const phone = useIsPhoneLayout();
  const large = useLargeText();
  const word = deviceWord();
  // Undefined means not listed yet and shows the waiting text; an empty array is an answer and
  // shows the install hint.
  const [list, setList] = useState<readonly AccountBrimloft[] | undefined>(undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [chosen, setChosen] = useState<AccountBrimloft | undefined>(undefined);
  // The email the list was last requested for, empty when signed out. It is set before the request
  // starts, so a failed listing isn't repeated by itself.
  const listed = useRef("");
  // Whether the component is still mounted, checked after each await before state is set.
  const shown = useRef(true);
  // The last value given to allHere; undefined until the first report, so a first false is
  // reported too.
  const told = useRef<boolean | undefined>(undefined);
  // Refreshed on every render so that the cleanup further down, created only once, calls the
  // owner's current callback.
  const confirming = useRef(props.confirming);
  confirming.current = props.confirming;
  const service = state.service === "" ? defaultAccountService : state.service;

  const ask = (entry: AccountBrimloft | undefined) => {
    setChosen((before) => {
      // The owner hears only about crossing between no choice and a choice. Clearing an already
      // empty choice, as signing out from the list does, reports nothing.
      if ((before !== undefined) !== (entry !== undefined)) confirming.current?.(entry !== undefined);
      return entry;
    });
  };

  const relist = async () => {
    // Clearing the error first takes the error text away while the new request runs. A list from
    // before stays in place until the answer replaces it.
    setError(undefined);
    try {
      const found = await account.brimlofts();
      if (shown.current) setList(found);
    } catch (failure) {
      if (shown.current) setError(accountProblem(failure, service));
    }
  };
  // The effect on the email runs only when the email changes, so it reaches relist and ask through
  // refs to get the versions of the latest render.
  const relistRef = useRef(relist);
  relistRef.current = relist;
  const askRef = useRef(ask);
  askRef.current = ask;

  useEffect(() => {
    // Set again on mount, not just initially: in development, React's strict mode runs the cleanup
    // and then the effect once more, which would otherwise leave this false and discard every
    // answer.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  useEffect(() => {
    // A new email triggers one listing. An empty email after a listed one wipes the list, the
    // error and the choice, so the next account starts without the previous one's entries. With
    // neither the case, as on a signed-out start, nothing happens.
    if (state.email !== "" && state.email !== listed.current) {
      listed.current = state.email;
      void relistRef.current();
    } else if (state.email === "" && listed.current !== "") {
      listed.current = "";
      setList(undefined);
      setError(undefined);
      askRef.current(undefined);
    }
  }, [state.email]);
  // Going away while one is chosen ends the confirm step for the owner.
  const chosenRef = useRef(chosen);
  chosenRef.current = chosen;
  useEffect(
    () => () => {
      // The empty dependency list makes this run at unmount only, and the refs supply the choice
      // and callback of that moment. Without it the owner would go on believing that a confirm
      // step is open.
      if (chosenRef.current) confirming.current?.(false);
    },
    [],
  );

  // Which of the account's Brimlofts are open here already.
  const here = new Map<string, string>();
  // Maps endpoint ids to the label their row shows. Brimlofts without an endpoint id are skipped,
  // since they can't be matched to an account entry. Keys are stored in lower case.
  for (const brimloft of brimlofts.all) {
    const endpoint = brimloft.remote?.endpointId ?? "";
    if (endpoint === "") continue;
    here.set(endpoint.toLowerCase(), brimloft.remote ? "Connected" : `This ${word}`);
  }
  // The length test matters because every() is true for an empty array, and an account without
  // Brimlofts must not count as having them all here. Two listed and two open gives true; two
  // listed and one open gives false.
  const allHere =
    list !== undefined &&
    error === undefined &&
    props.onlyMissing === true &&
    list.length > 0 &&
    list.every((e) => here.has(e.endpointId));
  // Has no dependency list, so it runs after every render; told is what keeps it from repeating
  // itself. While loading or after an error it stays silent, so the owner keeps the last answer.
  useEffect(() => {
    if (list === undefined || error !== undefined || told.current === allHere) return;
    told.current = allHere;
    props.allHere?.(allHere);
  });

  if (!state.signedIn)
    return (
      <DeviceSignInForm intro="Sign in with the email you use for Brimloft to see your Brimlofts and connect without a code." />
    );

  if (chosen) {
    const name = proseCodes(chosen.name === "" ? "this Brimloft" : chosen.name);
    // Built once and placed twice: first in the phone's column, last in the row elsewhere, which
    // puts the primary button rightmost.
    const connect = (
      <Button
        key="connect"
        label="Connect"
        primary
        onPressed={() => props.connect(RemoteKelvane.fromAccount(chosen, parsePairingCode))}
      />
    );
    const cancel = <Button key="cancel" label="Cancel" onPressed={() => ask(undefined)} />;
    return (
      <div data-testid="your-brimlofts" data-step="confirm">
        <div className="bl-account-line" style={{ marginTop: 0 }}>
          <AccountBrimloftTile entry={chosen} />
          <h2 className="bl-heading bl-text-heading" style={{ margin: 0 }}>{`Connect to ${name}?`}</h2>
        </div>
        <div className="bl-gap-8" />
        <p className="bl-text-body bl-secondary">{`If you already use ${name} on another device, allow this ${word} there.`}</p>
        {phone ? (
          <>
            <div className="bl-gap-12" />
            <StepButtons>
              {connect}
              {cancel}
            </StepButtons>
          </>
        ) : (
          <div className="bl-account-row-buttons">
            {cancel}
            {connect}
          </div>
        )}
      </div>
    );
  }

  // One time for all rows, so their ages agree. No timer runs here, so the ages move on only when
  // something else causes a render.
  const now = Date.now();
  let contents: React.ReactNode;
  // The error comes before the list, so a failed retry shows its message even if an older list is
  // still held.
  if (error !== undefined)
    contents = (
      <div>
        <p className="bl-text-small bl-danger" role="alert">
          {error}
        </p>
        <div className="bl-gap-8" />
        <Button label="Try again" onPressed={() => void relist()} />
      </div>
    );
  else if (list === undefined)
    contents = <p className="bl-text-body bl-secondary">Looking for your Brimlofts…</p>;
  else if (list.length === 0)
    contents = (
      <p className="bl-text-body bl-secondary">
        {
          "No Brimlofts on this account yet. Install Brimloft on a Mac or a Linux server (or Windows, in preview) from "
        }
        <button type="button" className="bl-privacy-link bl-text-body" onClick={() => openLink(downloadPage)}>
          {downloadPage}
        </button>
        {" and sign in with this email, and it shows up here."}
      </p>
    );
  else
    contents = (
      <div>
        {list
          .filter((entry) => !(props.onlyMissing && here.has(entry.endpointId)))
          .map((entry) => (
            <AccountBrimloftRow
              key={`${entry.id}/${entry.endpointId}`}
              entry={entry}
              label={here.get(entry.endpointId)}
              now={now}
              onTap={() => ask(entry)}
            />
          ))}
      </div>
    );
  // The account and delete lines follow whichever contents were chosen, so signing out stays
  // possible while the list is loading or has failed. The confirm step returns earlier and shows
  // neither.
  return (
    <div data-testid="your-brimlofts" data-step="list">
      {contents}
      {props.showAccount && (
        <div className="bl-account-line" data-stacked={phone && large}>
          <span className="bl-text-small bl-tertiary bl-account-line-text">{`Signed in as ${proseCodes(state.email)}`}</span>
          <Button label="Sign out" onPressed={() => void signOutOfAccount(controls, scope)} />
        </div>
      )}
      {props.offerDelete && (
        <div className="bl-account-line" data-stacked={phone}>
          <Button label="Delete account…" onPressed={() => openLink(deleteAccountPage(service))} />
          <span className="bl-text-small bl-tertiary">
            {`Deletes your email and everything linked to it at ${accountSiteName(service)}, after asking.`}
          </span>
        </div>
      )}
    </div>
  );
}

function AccountBrimloftRow(props: {
  entry: AccountBrimloft;
  label: string | undefined;
  now: number;
  onTap: () => void;
}) {
  const { entry, label } = props;
  const phone = useIsPhoneLayout();
  // A label means the Brimloft is already open here, so there is nothing to connect to. An
  // unreachable one has no label but can't be tapped either; its status line says why.
  const tappable = label === undefined && entry.reachable;
  const name = proseCodes(entry.name);
  const body = (
    <>
      <AccountBrimloftTile entry={entry} />
      <span className="bl-brimloft-row-lines" data-cut={!phone}>
        <span className="bl-text-body" style={{ fontWeight: 500 }}>
          {name}
        </span>
        <span className="bl-text-small bl-tertiary">{proseCodes(brimloftStatus(entry, props.now))}</span>
      </span>
      {label !== undefined && <span className="bl-text-small bl-tertiary">{label}</span>}
    </>
  );
  // Only a row that can be tapped is a real button with a spoken name; the others are plain
  // containers, so keyboard focus passes them by.
  return tappable ? (
    <button
      type="button"
      className="bl-brimloft-row"
      data-tappable="true"
      aria-label={name}
      onClick={props.onTap}
    >
      {body}
    </button>
  ) : (
    <div className="bl-brimloft-row" data-tappable="false">
      {body}
    </div>
  );
}

/** A 28 × 28 tile with the initials of the account Brimloft, in its colour when it has one. */
export function AccountBrimloftTile({ entry }: { entry: AccountBrimloft }) {
  // With a colour, the background is the same colour at 14% opacity behind full-strength initials.
  // Without one, a border and muted text from the theme take over. The tile is hidden from screen
  // readers because the name stands next to it.
  const color = brimloftColor(entry.color);
  const style = color
    ? { background: cssColor(withOpacity(color, 0.14)), color: cssColor(color) }
    : { border: "1px solid var(--color-border)", color: "var(--color-muted)" };
  return (
    <span className="bl-brimloft-tile" aria-hidden="true" style={style}>
      {brimloftInitials(entry.name)}
    </span>
  );
}

/** The device's account row in this device's settings: who it is signed in as, and the way to
 * sign in or out. */
export function DeviceAccountRow() {
  const scope = useAppScope();
  const controls = useControlScope();
  const showModal = useShowModal();
  const account = scope.connections.account;
  const state = useDeviceAccount(account);
  const phone = useIsPhoneLayout();
  const large = useLargeText();
  // Stacks only when both hold; a phone at normal text size keeps the text and button on one line.
  const stacked = phone && large;
  const word = deviceWord();
  // The scope this row uses is handed to the dialog explicitly, so its contents work with the same
  // connections and account.
  const signIn = () =>
    void showModal((close) => (
      <AppScopeProvider value={scope}>
        <DeviceSignInDialog
          title={`Sign in on this ${word}`}
          intro="Sign in with your Brimloft email to see your Brimlofts here and connect without a code."
          account={account}
          close={close}
        />
      </AppScopeProvider>
    ));
  // Text and button both follow state.signedIn from useDeviceAccount, so they change together when
  // the account signs in or out, with no refresh from the dialog. Signing out goes through
  // signOutOfAccount, which may ask first.
  return (
    <SettingRow label="Brimloft account">
      <div className="bl-account-line" style={{ marginTop: 0 }} data-stacked={stacked}>
        <span className="bl-text-body bl-secondary bl-account-line-text">
          {state.signedIn ? `Signed in as ${proseCodes(state.email)}.` : "Not signed in."}
        </span>
        {state.signedIn ? (
          <Button label="Sign out…" onPressed={() => void signOutOfAccount(controls, scope)} />
        ) : (
          <Button label="Sign in…" onPressed={signIn} />
        )}
      </div>
    </SettingRow>
  );
}

export default DeviceAccountRow;
