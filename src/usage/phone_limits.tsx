// The usage limits on the phone's usage page: the meters grouped by provider in bordered boxes,
// each a row that sums the meter up in one line and opens into its details (plan and state, the
// account used first, every window with its bar and reset, when it was checked, the resets).
// The choice of the account used first also stands under the wide layout's cards.
import { useState } from "react";
import { Button, Chevron, cssColor, Pressable, useIsPhoneLayout, usePalette } from "../controls/index.js";
import { ActionLine } from "../controls/phone/card_lines.js";
import { useAppScope } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { resetCount, resetCue, resetsLeft, resetsLeftText } from "./reset_words.js";
import { formatAge, formatPercent, formatReset } from "./usage_formats.js";
import { accountState, limitStatus, type UsageMeter, windowsOf } from "./usage_meters.js";
import { UsageHeading } from "./usage_report.js";
import { useResetDialog } from "./usage_resets.js";
import { providerColor, UsageRing } from "./usage_ring.js";
import { useRequestLine } from "./use_request_line.js";

/**
 * Sorts the meters into one box per provider and keeps which rows are open. Providers appear in
 * the order of their first meter: meters of providers A, B, A give two boxes, A with two rows and
 * then B with one.
 */
export function PhoneLimits({ meters }: { meters: readonly UsageMeter[] }) {
  // Holds the keys of the open rows, so several can be open at once. Keys are not removed when a
  // meter goes away, so a row that comes back under the same key is open again.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  // A Map keeps the order in which keys were first set, and that order is the order of the boxes.
  const groups = new Map<string, UsageMeter[]>();
  for (const meter of meters) {
    const group = groups.get(meter.provider.id);
    if (group) group.push(meter);
    else groups.set(meter.provider.id, [meter]);
  }
  // Read once per render and handed to every row, so that all ages and reset times are measured
  // from the same moment. No timer runs here; the texts move on only when the component renders
  // again.
  const now = Date.now();
  const toggle = (key: string) =>
    setOpen((was) => {
      // The set is copied because React skips the update when it gets the same object back, so
      // changing `was` in place would leave the row as it was drawn.
      const next = new Set(was);
      // `delete` tells whether the key was there, which does both halves of the toggle: with {a}
      // open, toggling a gives an empty set and toggling b gives {a, b}.
      if (!next.delete(key)) next.add(key);
      return next;
    });
  return (
    <div className="bl-usage-phone-limits" data-testid="phone-limits">
      {[...groups.values()].map((group) => (
        <div key={group[0]?.provider.id} className="bl-usage-limit-group">
          <UsageHeading text={group[0]?.provider.name ?? ""} />
          <div className="bl-usage-limit-box">
            {group.map((meter, i) => (
              <div key={meter.key}>
                {i > 0 && <div className="bl-usage-limit-divider" />}
                <LimitRow
                  meter={meter}
                  now={now}
                  open={open.has(meter.key)}
                  onToggle={() => toggle(meter.key)}
                />
              </div>
            ))}
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * Draws one meter as a summary that can be tapped, with its details beneath. The row keeps no open
 * state of its own: a tap calls `onToggle`, and the new `open` comes back from PhoneLimits.
 */
function LimitRow({
  meter,
  now,
  open,
  onToggle,
}: {
  meter: UsageMeter;
  /**
   * Milliseconds since the epoch, as `Date.now()` gives them.
   */
  now: number;
  open: boolean;
  onToggle: () => void;
}) {
  const status = limitStatus(meter, now);
  // Adds up what is left over all the meter's resets: one with 2 left and one with 1 left read as
  // "3 usage resets left". A sum of 0 hides the line.
  const resets = resetsLeft(meter).reduce((sum, r) => sum + r.left, 0);
  // The first name that is not empty wins: who the account belongs to, then the plan, then the
  // provider. LimitDetail relies on this order to avoid naming the plan twice.
  const title = meter.who !== "" ? meter.who : meter.plan !== "" ? meter.plan : meter.provider.name;
  return (
    <div data-testid={`limit-row:${meter.key}`}>
      <Pressable
        className="bl-usage-limit-row"
        role="button"
        aria-expanded={open}
        onTap={onToggle}
        builder={(highlighted) => (
          <div className="bl-usage-limit-row-inner" data-highlighted={highlighted}>
            <span aria-hidden="true">
              <UsageRing meter={meter} diameter={28} box={32} />
            </span>
            <div className="bl-usage-limit-text">
              <span className="bl-text-body">{proseCodes(title)}</span>
              <span
                className={`bl-text-small bl-tabular ${status.warning ? "bl-danger" : "bl-secondary"}`}
                data-testid="limit-status"
              >
                {proseCodes(status.text)}
              </span>
              {resets > 0 && (
                <span className={`bl-text-small ${resetCue(meter) ? "bl-usage-accent" : "bl-secondary"}`}>
                  {resetsLeftText(resets)}
                </span>
              )}
            </div>
            <span className="bl-usage-chevron" data-open={open} aria-hidden="true">
              <Chevron color="var(--color-faint)" open />
            </span>
          </div>
        )}
      />
      {/* The details stay drawn while closed so that their height can slide; closed, they are
          clipped to nothing and out of reach. */}
      <div className="bl-usage-limit-reveal" data-open={open} inert={!open}>
        <div className="bl-usage-limit-reveal-inner">
          <LimitDetail meter={meter} now={now} />
        </div>
      </div>
    </div>
  );
}

/**
 * Stays mounted while its row is closed, so its hooks run for every meter on the page, and a
 * request begun in UseFirst keeps its busy state and failure text when the row is folded and
 * opened again.
 */
function LimitDetail({ meter, now }: { meter: UsageMeter; now: number }) {
  const palette = usePalette();
  const openReset = useResetDialog();
  const { provider, account, usage } = meter;
  const windows = windowsOf(usage);
  // Undefined for a meter without an account; the summary then tells how the provider is signed in
  // instead.
  const state = account ? accountState(provider, account, now) : undefined;
  // Joins the parts that have text. The plan is named only when the row's title is `who`, since
  // otherwise the title already shows it, and a state that is a problem is left to its own line in
  // the danger colour. With who "ada", plan "Pro" and a harmless state "Active" this reads "Pro ·
  // Active"; with no parts the line is not drawn.
  const summary = [
    meter.who !== "" && meter.plan !== "" ? meter.plan : "",
    account ? "" : `Signed in with ${provider.signedInWith}`,
    state && state.text !== "" && !state.problem ? state.text : "",
  ]
    .filter((p) => p !== "")
    .join(" · ");
  // The time is a bigint in the message and is turned into a number for the comparison and for
  // `formatAge`. Missing usage gives 0, which hides the line about the last check.
  const updated = Number(usage?.updated ?? 0n);
  // Only resets with some left are listed, each with its own count, while the row above shows just
  // their sum. One that can't be used now is still listed, with its reason when it has one.
  const resets = resetsLeft(meter);
  return (
    <div className="bl-usage-limit-detail" data-testid="limit-detail">
      {summary !== "" && <span className="bl-text-small bl-secondary">{proseCodes(summary)}</span>}
      {state?.problem && <span className="bl-text-small bl-danger">{proseCodes(state.text)}</span>}
      {meter.oneOfMany && (
        <div className="bl-gap-top-12">
          <UseFirst meter={meter} />
        </div>
      )}
      {windows.map((w, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: windows keep the instance's order
        <div key={i} className="bl-usage-window bl-gap-top-12">
          <div className="bl-usage-window-line">
            <span className="bl-text-body">{proseCodes(w.label)}</span>
            <span className="bl-text-body bl-tabular">{formatPercent(w.usedPercent)}</span>
          </div>
          <Share
            fraction={Math.min(100, Math.max(0, w.usedPercent)) / 100}
            color={cssColor(providerColor(provider.id, palette))}
          />
          <span className="bl-text-small bl-secondary">{formatReset(Number(w.resetsAt), now)}</span>
        </div>
      ))}
      {usage && usage.error !== "" && (
        <span className="bl-text-small bl-danger bl-gap-top-12">
          Couldn't check usage: {proseCodes(usage.error)}
        </span>
      )}
      {updated > 0 && (
        <span className="bl-text-caption bl-tertiary bl-gap-top-8">
          {usage?.error !== "" ? "Last checked" : "Checked"} {formatAge(updated, now)}
        </span>
      )}
      {resets.length > 0 && (
        <div className="bl-usage-detail-resets">
          <span className="bl-text-heading">Usage resets</span>
          {resets.map((reset) => (
            <div key={reset.id} className="bl-gap-top-8">
              <ActionLine
                lead={
                  <div className="bl-usage-reset-text">
                    <span className="bl-text-body">{proseCodes(reset.label)}</span>
                    <span className="bl-text-small bl-secondary">{resetCount(reset, now)}</span>
                    {!reset.usable && reset.unavailable !== "" && (
                      <span className="bl-text-caption bl-tertiary">{proseCodes(reset.unavailable)}</span>
                    )}
                  </div>
                }
                action={<Button label="Use…" onPressed={() => void openReset(meter, reset)} />}
              />
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** A bar 4 high: the track, and the used fraction in the provider's colour. */
export function Share({ fraction, color }: { fraction: number; color: string }) {
  // The fraction is held between 0 and 1 so the bar can't outgrow its track: 1.2 draws as 100% and
  // -0.5 as 0%. The bar is hidden from screen readers, so a caller has to give the figure as text
  // too, as LimitDetail does.
  return (
    <div className="bl-usage-share" aria-hidden="true">
      <div style={{ width: `${Math.min(1, Math.max(0, fraction)) * 100}%`, background: color }} />
    </div>
  );
}

/** Which of a provider's accounts the instance uses first, and the button that makes this one
 * first. */
export function UseFirst({ meter }: { meter: UsageMeter }) {
  const { brimloft } = useAppScope();
  const phone = useIsPhoneLayout();
  // Carries the state of the one request made here: while it is busy the button has no handler,
  // and a failure is written under the button.
  const line = useRequestLine();
  const text = phone ? "bl-text-small bl-secondary" : "bl-text-caption bl-secondary";
  const use = () => {
    const account = meter.account;
    // A meter can come without an account, and then there is nothing to move.
    if (line.busy || !account) return;
    // Position 0 asks for the front of the provider's accounts. Nothing here marks the meter as
    // first; the button gives way to the plain sentence once a meter with `first` set is passed
    // in.
    void line.run(() => brimloft.backend.workspace.moveAccount(meter.provider.id, account.id, 0));
  };
  return (
    <div className="bl-usage-use-first" data-testid="use-first">
      {meter.first ? (
        <span className={text}>Used first whenever it has room, including after a reset.</span>
      ) : (
        <>
          <span className={text}>
            Brimloft then uses it first whenever it has room, including after a reset.
          </span>
          <div className="bl-gap-8" />
          <Button label="Use this one" onPressed={line.busy ? undefined : use} />
        </>
      )}
      {line.failure !== undefined && (
        <span className={`${text} bl-danger bl-gap-top-4`}>{proseCodes(line.failure)}</span>
      )}
    </div>
  );
}
