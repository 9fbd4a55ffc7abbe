// The parts of a session card that only the device serving the session draws: the Chrome tabs
// that show the session's site to choose from, Chrome's set-up, the review on the Mac and the
// newest activity lines.
import { RequestFailure } from "../backend/request_failure.js";
import { Button, FormFrame, openModal, useControlScope } from "../controls/index.js";
import type { BrowserSession } from "../protocol/index.js";
import { visibleCodes } from "../text/visible_codes.js";
import { browserWords } from "./bridge.js";
import type { BrowserLocal } from "./broker.js";
import { browserAssists, tabCode } from "./session_texts.js";

/**
 * This becomes the text of the failure thrown when the broker refuses a tab. The card draws it in
 * its alert row.
 */
const cannotChoose = "That tab can't be chosen now. Click the Brimloft button in Chrome again.";

/**
 * What is drawn depends on the order of the checks. Listed tabs win over everything, then a
 * problem the broker reports, then the set-up button, and last the hint to open the site in
 * Chrome. `busy` and `run` come from the card, so these buttons share one busy state with Decline.
 */
export function ChooseTab(props: {
  session: BrowserSession;
  local: BrowserLocal;
  agentName: string;
  host: string;
  busy: boolean;
  run: (action: () => Promise<void>) => Promise<void>;
}) {
  const { session, local, agentName, host, busy, run } = props;
  const controls = useControlScope();
  const tabs = local.tabsFor(session);
  const setUp = async () => {
    // Only a failure that carries `otherProgram` leads to the question below. Success and other
    // failures end here, and this function shows nothing for them.
    const failure = await local.setUpChrome();
    if (!failure?.otherProgram) return;
    await openModal(controls, (close) => (
      <FormFrame
        dirty={false}
        title="Replace another app's connection to Chrome?"
        subtitle="Browser control will work, but that app may stop working with Chrome."
        submitLabel="Replace"
        onSubmit={() => {
          // `replace: true` is passed only from this confirmation. The first attempt goes without
          // it, so another app's connection isn't replaced before the user agrees.
          close();
          void local.setUpChrome({ replace: true });
        }}
        onCancel={close}
        cancelLabel="Cancel"
      />
    ));
  };
  const setUpButton = (
    <Button label="Set up Chrome on this Mac" onPressed={busy ? undefined : () => void run(setUp)} />
  );
  if (tabs.length === 0) {
    if (local.problem !== undefined)
      return (
        <>
          <div className="bl-browser-text" data-tone="danger">
            {local.problem}
          </div>
          {local.started && local.registered !== true && setUpButton}
        </>
      );
    // The test is for exactly false. While `registered` is undefined the hint below is drawn
    // instead, whereas the problem branch above offers set-up for undefined too, once the broker
    // has started.
    if (local.registered === false) return setUpButton;
    return (
      <div className="bl-browser-text" data-tone="muted">
        {`In Chrome, open ${host} and click the Brimloft button. Its tab shows up here with the digits Chrome shows.`}
      </div>
    );
  }
  return (
    <>
      {tabs.map((tab) => (
        <div key={tab.id} className="bl-browser-tab" data-testid="browser-tab">
          <span className="bl-browser-tab-lines">
            <span className="bl-browser-tab-code">{visibleCodes(tabCode(tab.code))}</span>
            {tab.title !== "" && (
              <span className="bl-browser-tab-title">{`“${visibleCodes(tab.title)}”`}</span>
            )}
          </span>
          <Button
            label={browserAssists(session) ? "Allow" : "Allow reading"}
            primary
            onPressed={
              busy
                ? undefined
                : () =>
                    void run(async () => {
                      // A refusal comes back as false, not as an error. Throwing turns it into a
                      // failure that `run` can report; without that the click would seem to have
                      // worked.
                      if (!(await local.allow(session, tab, agentName)))
                        throw new RequestFailure(cannotChoose);
                    })
            }
          />
        </div>
      ))}
    </>
  );
}

/**
 * The card draws this only for a session that is neither pending nor ended and that is the
 * broker's active one. The null check still matters, because `active` can be empty.
 */
export function ServedHere({ local }: { local: BrowserLocal }) {
  const active = local.active;
  if (!active) return null;
  // `slice` copies before `reverse`, so the broker's own list keeps its order. With eight lines,
  // the eighth is drawn first and the third last.
  return (
    <>
      {active.review === "waiting" && (
        <div className="bl-browser-running">
          <span className="bl-browser-text">Review it in the Brimloft panel on this Mac</span>
          <Button label="Show panel" onPressed={() => void local.bridge.showReview(active.tab.id)} />
        </div>
      )}
      {active.review === "allowed" && (
        <div className="bl-browser-text" style={{ color: "var(--color-accent)" }}>
          {browserWords.go_back}
        </div>
      )}
      {local.activity
        .slice(-6)
        .reverse()
        .map((line, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the lines are the newest six, in place
          <div key={i} className="bl-browser-text" data-tone="muted">
            {line}
          </div>
        ))}
    </>
  );
}
