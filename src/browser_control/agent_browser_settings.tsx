// Settings → Brimloft's browser: the agents' own browser on the instance's computer — its state
// and what to do when it can't run there, the time zone and languages sites see in it, the sites
// and accounts it is signed in to, the recent errands, and deleting all its data.
import { useState } from "react";
import { Button, openModal, useControlScope, useMounted } from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import { ActionLine } from "../controls/phone/card_lines.js";
import { CodeBlock } from "../markdown/code_block.js";
import {
  type AgentBrowser,
  type AgentBrowserAccount,
  type AgentBrowserSetup,
  AgentBrowserState,
  type Workspace,
} from "../protocol/index.js";
import { useSettingsBackend } from "../scope/settings_backend.js";
import { ErrorLine } from "../tell_velko/error_line.js";
import { proseCodes, visibleCodes } from "../text/visible_codes.js";
import { AgentBrowserSession, agentBrowserRunning } from "./agent_browser_session.js";
import { ErrandLine } from "./errand_panel.js";
import { AgentBrowserLocaleForm } from "./locale_form.js";
import { originHost } from "./session_texts.js";
import { useBusy } from "./use_busy.js";
import "./browser_control.css";

/**
 * Partial, so the type makes a reader deal with a state that has no entry.
 */
const stateLabels: Partial<Record<AgentBrowserState, string>> = {
  [AgentBrowserState.OFF]: "Closed",
  [AgentBrowserState.STARTING]: "Starting",
  [AgentBrowserState.WARM]: "Open, not in use",
  [AgentBrowserState.DRIVEN]: "An agent is using it",
  [AgentBrowserState.PERSONS_TURN]: "Waiting for you",
  [AgentBrowserState.TAKEN_OVER]: "You took over",
  [AgentBrowserState.BROWSING]: "Yours to use",
  [AgentBrowserState.STOPPING]: "Closing",
  [AgentBrowserState.UNAVAILABLE]: "Not set up",
};

export function agentBrowserStateLabel(browser: AgentBrowser): string {
  // A state without an entry gives empty text, so that "undefined" is never shown as a label.
  return stateLabels[browser.state] ?? "";
}

/** The state line: the label, then the Chrome version without a product token before it. */
export function agentBrowserStateLine(browser: AgentBrowser): string {
  const label = agentBrowserStateLabel(browser);
  // Without a version the label stands alone, with no separator after it.
  if (browser.chromeVersion === "") return label;
  // Only letters up to a slash at the very start are dropped: for a warm browser, `Chrome/126.0`
  // gives "Open, not in use · Chrome 126.0", and a bare `126.0` gives the same.
  return `${label} · Chrome ${browser.chromeVersion.replace(/^[A-Za-z]+\//, "")}`;
}

/**
 * The browser shown comes from `workspace`, so it changes when a new workspace is passed in, not
 * when a request is sent. `busy` and `failure` here belong to deleting the data alone; each
 * account line has its own pair.
 */
export function AgentBrowserSettings({ workspace }: { workspace: Workspace }) {
  const backend = useSettingsBackend();
  const controls = useControlScope();
  const { busy, failure, run, mounted } = useBusy();
  const browser = workspace.agentBrowser;
  // Comes after the hooks, because React needs the same hooks in the same order on every render.
  // Below it `browser` is known to be set.
  if (!browser) return null;
  // Looked up by the backend object, so every render with the same `backend.machine` gets the same
  // session, and with it the kept failure of the last stop.
  const session = AgentBrowserSession.of(backend.machine);
  // Sorts a copy, because `sort` works in place and would reorder the workspace's own list, whose
  // order `runningErrandOf` goes by. Newest come first: times 5 and 9 compare as 9 - 5 = 4, which
  // puts the 9 ahead. `sort` needs a plain number, hence the conversion of the difference.
  const errands = [...workspace.errands].sort((a, b) => Number(b.createdMs - a.createdMs));

  const deleteData = async () => {
    const sure = await showSidebarActions(controls, [{ label: "Delete", value: true, destructive: true }], {
      title: "Delete Brimloft's browser data?",
      message:
        "This signs it out of every site and deletes its history, and stops any errand using it. Agents will need you to sign in again.",
    });
    // Anything but the value of the Delete action counts as a no. `mounted` is read after the
    // wait, since the page may have gone while the question was open; then nothing is deleted.
    if (sure === true && mounted.current) await run(() => session.deleteData());
  };

  // An unavailable browser gets the setup steps in place of the state line and its Close button;
  // the other sections stay, so its data can still be deleted. Close waits for nothing: a failed
  // stop is kept in the session and does not reach `failure`. "No sites yet." needs both lists to
  // be empty, so with one account and no sites the account's line stands alone.
  return (
    <div className="bl-agent-browser" data-testid="agent-browser-settings">
      <p className="bl-browser-text bl-agent-browser-intro" data-tone="muted">
        A browser of its own, on this Brimloft, that agents use for errands on the web. You don't use it
        yourself: when an errand needs something only you have, like a code, it asks you in Needs you.
      </p>
      {browser.state === AgentBrowserState.UNAVAILABLE ? (
        <AgentBrowserSetupView setup={browser.setup} />
      ) : (
        <ActionLine
          lead={<span data-testid="agent-browser-state">{visibleCodes(agentBrowserStateLine(browser))}</span>}
          action={
            agentBrowserRunning(browser.state) ? (
              <Button label="Close browser" onPressed={() => session.stop()} />
            ) : null
          }
        />
      )}
      <h3 className="bl-agent-browser-heading">Time zone and languages</h3>
      <ActionLine
        lead={
          <span className="bl-agent-browser-locale" data-testid="agent-browser-locale">
            <span>{`Time zone: ${browser.timeZone === "" ? "this computer's" : visibleCodes(browser.timeZone)}`}</span>
            <span>{`Languages: ${browser.languages.length === 0 ? "en-US" : visibleCodes(browser.languages.join(", "))}`}</span>
            <span data-tone="muted">What sites see in it. A change applies the next time it starts.</span>
          </span>
        }
        action={
          <Button
            label="Change…"
            onPressed={() =>
              void openModal(controls, (close) => (
                <AgentBrowserLocaleForm
                  browser={browser}
                  session={session}
                  backend={backend.machine}
                  close={close}
                />
              ))
            }
          />
        }
      />
      <h3 className="bl-agent-browser-heading">Signed in to</h3>
      {browser.accounts.map((account) => (
        <AgentBrowserAccountLine key={account.provider} account={account} session={session} />
      ))}
      {browser.signedInSites.length > 0 || browser.accounts.length > 0 ? (
        browser.signedInSites.map((site) => (
          <div key={site} className="bl-browser-text">
            {visibleCodes(originHost(site))}
          </div>
        ))
      ) : (
        <p className="bl-browser-text" data-tone="muted">
          No sites yet.
        </p>
      )}
      {errands.length > 0 && <h3 className="bl-agent-browser-heading">Errands in the last 7 days</h3>}
      {errands.map((errand) => (
        <ErrandLine key={errand.id} errand={errand} workspace={workspace} controls={controls} />
      ))}
      <div className="bl-agent-browser-delete">
        {failure !== undefined && (
          <ErrorLine text={failure} contextText="Brimloft couldn't delete the browser's data." />
        )}
        <ActionLine
          lead={
            <span className="bl-browser-text" data-tone="muted">
              Signs it out of every site and deletes its history.
            </span>
          }
          action={
            <Button label="Delete browser data…" onPressed={busy ? undefined : () => void deleteData()} />
          }
        />
      </div>
    </div>
  );
}

/**
 * Has its own `useBusy`, so signing out of one account neither disables the other buttons nor
 * shows its failure beside them. The parent keys the lines by provider, which keeps this state
 * with its account when the list changes.
 */
function AgentBrowserAccountLine({
  account,
  session,
}: {
  account: AgentBrowserAccount;
  session: AgentBrowserSession;
}) {
  const controls = useControlScope();
  const { busy, failure, run, mounted } = useBusy();
  // `||` and not `??`, since a name may be the empty string and the provider must then stand in.
  // Hidden characters are made visible here once, for the question, the line and the error alike.
  const label = visibleCodes(account.name || account.provider);
  const signOut = async () => {
    const sure = await showSidebarActions(controls, [{ label: "Sign out", value: true, destructive: true }], {
      title: `Sign Brimloft's browser out of ${label}?`,
      message: `Agents will need your help to sign in to ${label} again. If an errand is using the browser, it signs out when the errand ends.`,
    });
    // The account's key, not the label shown.
    if (sure === true && mounted.current) await run(() => session.signOut(account.provider));
  };
  // With the label "Shop" and the secret name "work" the line reads "Shop as work"; with an empty
  // secret name it is just "Shop". Once `signingOut` is set, a note takes the place of the button,
  // so the request cannot be sent again from here.
  return (
    <div className="bl-agent-browser-account" data-testid="agent-browser-account">
      <ActionLine
        lead={
          <span className="bl-agent-browser-locale">
            <span>
              {account.secretName !== "" ? `${label} as ${visibleCodes(account.secretName)}` : label}
            </span>
            {account.signingOut && (
              <span data-tone="muted">Signing out when the errand using the browser ends.</span>
            )}
          </span>
        }
        action={
          account.signingOut ? null : (
            <Button label="Sign out" onPressed={busy ? undefined : () => void signOut()} />
          )
        }
      />
      {failure !== undefined && (
        <ErrorLine text={failure} contextText={`Brimloft couldn't sign the browser out of ${label}.`} />
      )}
    </div>
  );
}

/**
 * Works without a `setup` too: the command and the NixOS lines then default to empty, their blocks
 * are left out, and only the general sentence shows. The two blocks do not depend on each other,
 * so both can appear.
 */
export function AgentBrowserSetupView({ setup }: { setup: AgentBrowserSetup | undefined }) {
  // `||` replaces an empty problem as well as a missing one, so the view always says something.
  const problem = setup?.problem || "Brimloft's browser can't run on this computer.";
  // Hides both blocks even when they have text, as there is nothing to run on a computer that is
  // not supported. A missing setup does not count as unsupported.
  const unsupported = setup?.unsupported === true;
  const command = setup?.command ?? "";
  const nixos = setup?.nixosLines ?? "";
  // The hint about the password goes by the text "sudo " with its space: `sudo apt install
  // chromium` gets it, a command without it gets the plain hint.
  return (
    <div className="bl-agent-browser-setup" data-testid="agent-browser-setup">
      <span className="bl-browser-text">{proseCodes(problem)}</span>
      {!unsupported && command !== "" && (
        <>
          <span className="bl-browser-text bl-agent-browser-setup-hint">
            {command.includes("sudo ")
              ? "Run this once in a terminal on this computer. It asks for your administrator's password."
              : "Run this once in a terminal on this computer."}
          </span>
          <Copyable text={command} />
        </>
      )}
      {!unsupported && nixos !== "" && (
        <>
          <span className="bl-browser-text bl-agent-browser-setup-hint">
            On NixOS, add these lines to your configuration, then rebuild.
          </span>
          <Copyable text={nixos} />
        </>
      )}
    </div>
  );
}

/** A block of the instance's text with hidden characters shown; Copy copies exactly what is
 * shown, so it is offered only when nothing was hidden in it. */
function Copyable({ text }: { text: string }) {
  // Nothing sets this back, so the button goes on reading "Copied" while the block stays mounted;
  // pressing it again still copies.
  const [copied, setCopied] = useState(false);
  // The clipboard answers later, when the block may already be gone, so the label changes only if
  // it is still mounted.
  const mounted = useMounted();
  const shown = visibleCodes(text);
  if (shown !== text) return <CodeBlock text={shown} />;
  return (
    <ActionLine
      lead={<CodeBlock text={shown} />}
      action={
        <Button
          label={copied ? "Copied" : "Copy"}
          onPressed={() =>
            void navigator.clipboard.writeText(text).then(() => mounted.current && setCopied(true))
          }
        />
      }
    />
  );
}
