// The body of a provider wait in Needs you: what continuing elsewhere would mean, and the ways
// out: continue on the provider the instance proposes (after a confirmation, since that provider
// charges for it), use a reset the provider offers, try again now, or sign in to another
// provider. Its main action also goes to the answer bar.
import { useState } from "react";
import { RequestFailure } from "../backend/request_failure.js";
import { usePublishesAnswer } from "../cards/answer_dock_scope.js";
import { AnswerNotSent, CardAnswer } from "../cards/card_answer.js";
import { Button, useControlScope, useMounted } from "../controls/index.js";
import { ErrorCode, type ProviderWait, type Workspace } from "../protocol/index.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { ControlsLine } from "../usage/controls_line.js";
import { inSentence, resetsLeft } from "../usage/reset_words.js";
import { type UsageMeter, usageMeters } from "../usage/usage_meters.js";
import { useResetDialog } from "../usage/usage_resets.js";
import { chooseContinue, openProvidersOf, TryNow } from "../usage/usage_wait_line.js";
import { type UsageWaitOptions, usageWaitDetail, usageWaitOptions } from "../usage/wait_words.js";

/** The meters of the waited-for provider, in order. */
export function providerWaitMeters(workspace: Workspace, wait: ProviderWait): UsageMeter[] {
  // Filtering the finished list keeps the order usageMeters gave, and a provider id that matches
  // nothing yields an empty list.
  return usageMeters(workspace.providers).filter((m) => m.provider.id === wait.providerId);
}

/** The first waiting agent, else the first waiting chat, else "". */
export function firstWaiter(wait: ProviderWait): string {
  // The empty string is the sign for "nobody waits" that the card tests before it offers anything
  // that needs a waiter.
  return wait.agentIds[0] ?? wait.chatIds[0] ?? "";
}

/**
 * Everything drawn here follows from the first waiter and the options worked out for it. The
 * continue button and the answer bar both go through `proceed`, so they share the confirmation,
 * the busy state and the error line.
 */
export function ProviderWaitCard({ wait }: { wait: ProviderWait }) {
  const { brimloft } = useAppScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const backend = brimloft.backend;
  const controls = useControlScope();
  const openReset = useResetDialog();
  const mounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const waiter = firstWaiter(wait);
  // Without a waiter there are no options, and with them go the detail, the continue button and
  // the sign-in button; usable resets can still be offered.
  const options = waiter === "" ? undefined : usageWaitOptions(workspace, waiter);
  const alternative = options?.alternative;
  const waiters = wait.agentIds.length + wait.chatIds.length;
  // The detail is left out once an alternative exists and two or more wait: one agent and one chat
  // make 2, so none is shown, while a single waiter still gets it.
  const detail = options && (!alternative || waiters < 2) ? usageWaitDetail(options) : undefined;
  const continueLabel = alternative ? proseCodes(`Continue on ${alternative.providerName}`) : "";

  // Continuing costs money: the user confirms first. The message given back is the failure's.
  const proceed = async (held: UsageWaitOptions, rethrowing: boolean): Promise<void> => {
    setError(undefined);
    // Taken from the options the user is asked about, so the count sent along is the one that
    // belonged to the question.
    const others = held.alternative?.othersWaiting ?? 0;
    // Nothing is sent when this comes back empty; the code below then only resets the state and,
    // for the answer bar, throws AnswerNotSent.
    const chosen = await chooseContinue(controls, held, true);
    let message: string | undefined;
    if (chosen) {
      // The card can be gone by the time an awaited step ends, so each state change after one
      // looks at `mounted` first.
      if (mounted.current) setBusy(true);
      try {
        await backend.machine.continueOnAlternative(waiter, {
          allWaiting: chosen.all,
          expectedOthers: chosen.all ? others : 0,
        });
      } catch (failure) {
        // Only a RequestFailure becomes text in the card. Anything else is passed on, and busy
        // must be cleared here because the common reset below is then never reached.
        if (!(failure instanceof RequestFailure)) {
          if (mounted.current) setBusy(false);
          throw failure;
        }
        message = failure.message;
      }
    }
    if (mounted.current) {
      setBusy(false);
      setError(message);
    }
    // The card's own button discards the promise, so throwing for it would only leave an unhandled
    // rejection; the error line has already told the user.
    if (!rethrowing) return;
    // The answer bar gets the same message in a new failure, without the original error code.
    if (message !== undefined) throw new RequestFailure(message, ErrorCode.UNSPECIFIED);
    if (!chosen) throw new AnswerNotSent();
  };

  // Publishing undefined offers no answer when there is nothing to continue on. While busy,
  // `onYes` is missing, so a second press cannot send the request twice.
  usePublishesAnswer(() =>
    options && alternative
      ? new CardAnswer({
          key: `usage:${wait.providerId}`,
          yesLabel: continueLabel,
          sending: busy,
          error,
          onYes: busy ? undefined : () => proceed(options, true),
        })
      : undefined,
  );

  // One provider can have several accounts with several resets each, so the key joins the meter's
  // key and the reset's id to stay unique in the row.
  const resetButtons = providerWaitMeters(workspace, wait).flatMap((meter) =>
    resetsLeft(meter)
      .filter((r) => r.usable)
      .map((reset) => (
        <Button
          key={`reset:${meter.key}:${reset.id}`}
          label={proseCodes(`Use ${inSentence(reset.label)}…`)}
          onPressed={() => void openReset(meter, reset)}
        />
      )),
  );
  // The waiter is only an id, so its agent or chat is looked up for the wait text; when neither is
  // found, TryNow gets an empty text.
  const held =
    waiter === "" ? undefined : [...workspace.agents, ...workspace.chats].find((a) => a.id === waiter);
  return (
    <div className="bl-provider-head-text" data-testid="provider-wait-card">
      {detail !== undefined && (
        <span className="bl-secondary" style={{ fontSize: 12 }}>
          {proseCodes(detail)}
        </span>
      )}
      {error !== undefined && (
        <span className="bl-danger" style={{ fontSize: 12 }}>
          {proseCodes(error)}
        </span>
      )}
      <ControlsLine>
        {options && alternative && (
          <Button
            key="continue"
            label={continueLabel}
            primary
            onPressed={busy ? undefined : () => void proceed(options, false)}
          />
        )}
        {resetButtons}
        {waiter !== "" && <TryNow key="try" text={held?.usageWait ?? ""} agentId={waiter} />}
        {options?.noOtherProvider && (
          <Button key="sign-in" label="Sign in…" onPressed={() => openProvidersOf(brimloft)} />
        )}
      </ControlsLine>
    </div>
  );
}
