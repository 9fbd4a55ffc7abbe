// The usage resets of a meter with their actions, and the dialog that asks the instance to use
// one and shows its answer. The dialog keeps the Backend it was opened with, so a change of the
// selected instance meanwhile does not redirect the request.
import { useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { Button, type ControlScope, FormFrame, openModal, useControlScope } from "../controls/index.js";
import type { UsageReset, UsageResetAnswer } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { openLink } from "../text/open_link.js";
import { proseCodes } from "../text/visible_codes.js";
import { inSentence, pageName, resetCount, resetsLeft } from "./reset_words.js";
import type { UsageMeter } from "./usage_meters.js";
import "./usage_rings.css";

/** Opens the dialog that uses a reset; resolves once it has closed. */
export function openResetDialog(
  controls: ControlScope,
  backend: Pick<Backend, "machine">,
  meter: UsageMeter,
  reset: UsageReset,
): Promise<void> {
  return openModal(controls, (close) => (
    <UseResetDialog backend={backend} meter={meter} reset={reset} close={close} />
  ));
}

/** The opener of the reset dialog for the selected instance. */
export function useResetDialog(): (meter: UsageMeter, reset: UsageReset) => Promise<void> {
  const { brimloft } = useAppScope();
  const controls = useControlScope();
  return (meter, reset) => openResetDialog(controls, brimloft.backend, meter, reset);
}

/** The "Usage resets" block of a usage card; nothing when no reset has uses left. */
export function UsageResets({ meter, now }: { meter: UsageMeter; now: number }) {
  const open = useResetDialog();
  const resets = resetsLeft(meter);
  if (resets.length === 0) return null;
  return (
    <div className="bl-usage-resets" data-testid="usage-resets">
      <span className="bl-text-small bl-usage-resets-heading">Usage resets</span>
      {resets.map((reset) => (
        <div key={reset.id} className="bl-usage-reset-row">
          <div className="bl-usage-reset-text">
            <span className="bl-text-small">{proseCodes(reset.label)}</span>
            <span className="bl-text-small bl-secondary">{resetCount(reset, now)}</span>
            {!reset.usable && reset.unavailable !== "" && (
              <span className="bl-text-small bl-tertiary">{proseCodes(reset.unavailable)}</span>
            )}
          </div>
          <Button label="Use…" onPressed={() => void open(meter, reset)} />
        </div>
      ))}
    </div>
  );
}

/** Where the answered dialog opens a provider's own page; tests may replace it. */
export let openResetPage: (url: string) => void = (url) => {
  openLink(url);
};

export function setOpenResetPage(open: (url: string) => void): void {
  openResetPage = open;
}

function UseResetDialog({
  backend,
  meter,
  reset,
  close,
}: {
  backend: Pick<Backend, "machine">;
  meter: UsageMeter;
  reset: UsageReset;
  close: () => void;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  const [answer, setAnswer] = useState<UsageResetAnswer | undefined>(undefined);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  if (answer) return <Answered meter={meter} reset={reset} answer={answer} close={close} />;
  const submit = async () => {
    setBusy(true);
    setError(undefined);
    try {
      // biome-ignore lint/correctness/useHookAtTopLevel: a request method of the engine, not a hook
      const got = await backend.machine.useUsageReset({
        providerId: meter.provider.id,
        accountId: meter.account?.id ?? "",
        resetId: reset.id,
      });
      if (shown.current) setAnswer(got);
    } catch (failure) {
      if (!(failure instanceof RequestFailure)) throw failure;
      if (!shown.current) return;
      setBusy(false);
      setError(failure.message);
    }
  };
  const who = meter.who === "" ? meter.provider.name : `${meter.provider.name}, ${meter.who}`;
  return (
    <FormFrame
      dirty={false}
      title={proseCodes(`Use a ${inSentence(reset.label)}?`)}
      subtitle={reset.detail === "" ? undefined : proseCodes(reset.detail)}
      error={error === undefined ? undefined : proseCodes(error)}
      submitLabel={busy ? "Resetting…" : "Use reset"}
      onSubmit={busy ? undefined : () => void submit()}
      cancelLabel="Cancel"
      onCancel={close}
    >
      {[
        <div key="facts" className="bl-usage-reset-facts" data-testid="reset-dialog">
          <span className="bl-text-body bl-secondary">{proseCodes(who)}</span>
          <span className="bl-text-body bl-secondary">{resetCount(reset, Date.now())}</span>
          {!reset.usable && reset.unavailable !== "" && (
            <span className="bl-text-body">{proseCodes(`${reset.unavailable} You can try anyway.`)}</span>
          )}
        </div>,
      ]}
    </FormFrame>
  );
}

function Answered({
  meter,
  reset,
  answer,
  close,
}: {
  meter: UsageMeter;
  reset: UsageReset;
  answer: UsageResetAnswer;
  close: () => void;
}) {
  let page: URL | undefined;
  try {
    page = answer.fallbackUrl === "" ? undefined : new URL(answer.fallbackUrl);
  } catch {
    page = undefined;
  }
  // Only a web page is offered: any other scheme would open nothing, or something unsafe.
  if (page && page.protocol !== "https:" && page.protocol !== "http:") page = undefined;
  return (
    <div className="bl-usage-reset-answer" data-testid="reset-answer">
      <span className="bl-text-label">{proseCodes(reset.label)}</span>
      <span className={answer.reset ? "bl-text-body" : "bl-text-body bl-secondary"}>
        {proseCodes(answer.message)}
      </span>
      <div className="bl-usage-reset-answer-buttons">
        {page && (
          <Button
            label={`Open ${pageName(meter.provider.id, page)}`}
            onPressed={() => {
              openResetPage(page.href);
              close();
            }}
          />
        )}
        <Button label="Done" primary onPressed={close} />
      </div>
    </div>
  );
}
