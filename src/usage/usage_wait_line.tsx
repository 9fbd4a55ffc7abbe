// The line of an agent or chat held by a usage limit: the wait in the device's time, what the
// alternative provider would mean, and the choices (use a reset, continue on the alternative,
// try now, sign in to another provider), with the caller's own control last. Every build reads
// the workspace afresh, so the line follows the instance's changes at once.
import { type ReactNode, type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import {
  Button,
  type ControlScope,
  useControlScope,
  useEnvironment,
  useIsPhoneLayout,
} from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import { ActionLine } from "../controls/phone/card_lines.js";
import { useAppScope, useStore } from "../scope/app_scope.js";
import type { BrimloftWith } from "../scope/brimlofts.js";
import { proseCodes } from "../text/visible_codes.js";
import "./wait_lines.css";
import { ControlsLine } from "./controls_line.js";
import { openResetDialog } from "./usage_resets.js";
import { useRequestLine } from "./use_request_line.js";
import {
  continueAsk,
  networkWait,
  type ResetChoice,
  resetChoiceLabel,
  signInWait,
  type UsageWaitOptions,
  usageWaitDetail,
  usageWaitOptions,
  waitResets,
} from "./wait_words.js";

/** Shows the providers section of the settings. */
export function openProvidersOf(brimloft: BrimloftWith<"fireAndLog" | "machine" | "stores">): void {
  if (brimloft.page.value !== "settings") brimloft.page.value = "settings";
  brimloft.backend.stores.settingsTarget.value = "providers";
}

/**
 * How a waiting agent or chat continues on its alternative: asks first when others wait too (or
 * when only the all-choice is offered). Undefined when the user dismissed the choices.
 */
export async function chooseContinue(
  controls: ControlScope,
  options: UsageWaitOptions,
  allOnly = false,
): Promise<{ all: boolean } | undefined> {
  const ask = continueAsk(options, allOnly);
  if (!ask) return { all: false };
  const chosen = await showSidebarActions(
    controls,
    ask.choices.map((c) => ({ label: proseCodes(c.label), value: c })),
    { title: proseCodes(ask.title), message: proseCodes(ask.message) },
  );
  return chosen ? { all: chosen.all } : undefined;
}

async function chooseReset(
  controls: ControlScope,
  backend: Pick<Backend, "fireAndLog" | "machine" | "stores">,
  choices: readonly ResetChoice[],
): Promise<void> {
  let choice = choices.length === 1 ? choices[0] : undefined;
  if (choices.length > 1)
    choice =
      (await showSidebarActions(
        controls,
        choices.map((c) => ({ label: proseCodes(resetChoiceLabel(c)), value: c })),
        { title: "Use which reset?" },
      )) ?? undefined;
  if (choice) await openResetDialog(controls, backend, choice.meter, choice.reset);
}

/** "Try now", or "Sign in…" while the wait is for a sign-in. */
export function TryNow({ text, agentId }: { text: string; agentId: string }) {
  const { brimloft } = useAppScope();
  if (text.startsWith(signInWait))
    return <Button label="Sign in…" onPressed={() => openProvidersOf(brimloft)} />;
  const backend = brimloft.backend;
  return (
    <Button label="Try now" onPressed={() => backend.fireAndLog(backend.machine.tryAgainNow(agentId))} />
  );
}

/**
 * On the phone, a line whose words changed (or whose content changed size) is scrolled into
 * sight after the next frame, its failure message (else its whole content) at the bottom of what
 * the scrolling areas show.
 */
function useReveal(
  phone: boolean,
  signature: string,
  content: RefObject<HTMLElement | null>,
  failure: RefObject<HTMLElement | null>,
): void {
  const reveal = useCallback(() => {
    const frame = requestAnimationFrame(() => {
      const target = failure.current ?? content.current;
      if (target?.isConnected) target.scrollIntoView({ block: "end", inline: "nearest" });
    });
    return () => cancelAnimationFrame(frame);
  }, [content, failure]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature is what triggers it
  useLayoutEffect(() => (phone ? reveal() : undefined), [phone, signature, reveal]);
  useLayoutEffect(() => {
    const node = content.current;
    if (!phone || !node || typeof ResizeObserver === "undefined") return;
    let first = true;
    const observer = new ResizeObserver(() => {
      if (first) first = false;
      else reveal();
    });
    observer.observe(node);
    return () => observer.disconnect();
  }, [phone, content, reveal]);
}

export function UsageWaitActionLine({
  text,
  id,
  trailing,
}: {
  text: string;
  id: string;
  trailing?: ReactNode;
}) {
  const { brimloft } = useAppScope();
  const phone = useIsPhoneLayout();
  const { textScale, width, height } = useEnvironment();
  const controls = useControlScope();
  const workspace = useStore(brimloft.backend.stores.workspace);
  const backend = brimloft.backend;
  const line = useRequestLine();
  const [failedFor, setFailedFor] = useState<string | undefined>(id);
  // Given another id, the line forgets its message for good, so a return to the first id does
  // not bring an old failure back.
  const [lineId, setLineId] = useState(id);
  if (lineId !== id) {
    setLineId(id);
    setFailedFor(undefined);
  }
  const options = usageWaitOptions(workspace, id);
  const alt = options?.alternative;
  const detail = options ? usageWaitDetail(options) : undefined;
  const resets = options && !networkWait(text) ? waitResets(workspace, options.model) : [];
  // A message belongs to the line of the id it failed for.
  const message = failedFor === id ? line.failure : undefined;
  const content = useRef<HTMLDivElement>(null);
  const failureText = useRef<HTMLSpanElement>(null);
  useReveal(
    phone,
    `${text}\n${detail ?? ""}\n${message ?? ""}\n${textScale} ${width}x${height}`,
    content,
    failureText,
  );
  const proceed = async () => {
    if (!options?.alternative) return;
    const others = options.alternative.othersWaiting;
    const chosen = await chooseContinue(controls, options);
    if (!chosen || !line.shown()) return;
    setFailedFor(id);
    await line.run(() =>
      backend.machine.continueOnAlternative(id, {
        allWaiting: chosen.all,
        expectedOthers: chosen.all ? others : 0,
      }),
    );
  };
  const controlsShown: ReactNode[] = [];
  if (resets.length > 0)
    controlsShown.push(
      <Button
        key="reset"
        label="Use a reset…"
        onPressed={() => void chooseReset(controls, backend, resets)}
      />,
    );
  if (alt)
    controlsShown.push(
      <Button
        key="continue"
        label={proseCodes(`Continue on ${alt.providerName}`)}
        onPressed={line.busy ? undefined : () => void proceed()}
      />,
    );
  controlsShown.push(<TryNow key="try" text={text} agentId={id} />);
  if (options?.noOtherProvider && !text.startsWith(signInWait))
    controlsShown.push(<Button key="sign-in" label="Sign in…" onPressed={() => openProvidersOf(brimloft)} />);
  if (trailing) controlsShown.push(<span key="trailing">{trailing}</span>);
  return (
    <div className="bl-usage-wait-line" data-testid="usage-wait-line">
      <ActionLine
        lead={
          <div className="bl-usage-wait-text" ref={content}>
            <span className="bl-text-caption bl-secondary">{proseCodes(text)}</span>
            {detail !== undefined && (
              <span className="bl-text-caption bl-tertiary">{proseCodes(detail)}</span>
            )}
            {message !== undefined && (
              <span className="bl-text-caption bl-danger" data-testid="usage-wait-failure" ref={failureText}>
                {proseCodes(message)}
              </span>
            )}
          </div>
        }
        action={<ControlsLine spacing={8}>{controlsShown}</ControlsLine>}
      />
    </div>
  );
}
