// A provider's accounts in the order the instance uses them: each with its usage circle, name,
// plan, credit and state, and what can be done with it (sign in again, retry after running out
// of credit, rename, use first, sign out). Accounts that can be signed out are reordered by
// dragging their grip; the instance applies the move and sends the new order.
import { type PointerEvent, useRef, useState } from "react";
import {
  Button,
  TextController,
  TextField,
  Ticking,
  TrailingRow,
  useIsPhoneLayout,
} from "../controls/index.js";
import type { Account, Provider } from "../protocol/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { proseCodes } from "../text/visible_codes.js";
import { formatPercent } from "../usage/usage_formats.js";
import { accountState, UsageMeter } from "../usage/usage_meters.js";
import { UsageCircle } from "../usage/usage_ring.js";
import { loginLauncherOf } from "./engine_launcher.js";
import { accountMethod, accountName, accountTarget, billingUrl } from "./provider_words.js";

/**
 * Takes a function rather than a promise, so the request starts only when the runner calls it.
 * Callers here drop the returned promise, so a rejection the runner lets through would go
 * unhandled.
 */
type Run = (request: () => Promise<unknown>) => Promise<void>;

/**
 * Keeps no order of its own: rows are drawn from `provider.accounts`, and a drop or a button only
 * sends a request through `run`. A moved row therefore springs back to its old place until a
 * provider with the new order is passed in.
 */
export function AccountList({ provider, run }: { provider: Provider; run: Run }) {
  const engine = useAppScope().backend;
  const backend = engine;
  const launcher = loginLauncherOf(engine);
  // Below two movable accounts there is nothing to trade places with, so no row gets a grip.
  const movable = provider.accounts.filter((a) => a.canSignOut).length;
  const move = (account: Account, position: number) =>
    void run(() => backend.workspace.moveAccount(provider.id, account.id, position));
  return (
    <div className="bl-account-list">
      {provider.accounts.map((account, index) => (
        <AccountRow
          key={account.id}
          provider={provider}
          account={account}
          index={index}
          reorderable={movable >= 2 && account.canSignOut}
          several={movable >= 2}
          onDrop={(target) => {
            // 0 is a real position, the front of the list, so only undefined means that there is
            // nothing to send.
            const to = accountTarget(index, target, movable);
            if (to !== undefined) move(account, to);
          }}
          onUse={index > 0 && account.canSignOut ? () => move(account, 0) : undefined}
          onSignOut={
            account.canSignOut
              ? () => void run(() => backend.workspace.signOut(provider.id, { accountId: account.id }))
              : undefined
          }
          onRename={(label) =>
            void run(() =>
              backend.workspace.updateAccount({ providerId: provider.id, accountId: account.id, label }),
            )
          }
          onRetry={() =>
            void run(() =>
              backend.workspace.updateAccount({
                providerId: provider.id,
                accountId: account.id,
                retry: true,
              }),
            )
          }
          onSignInAgain={() => void run(() => launcher.start(provider.id, accountMethod(account), true))}
          onBilling={(url) => void launcher.open(url)}
        />
      ))}
    </div>
  );
}

interface RowProps {
  provider: Provider;
  account: Account;
  /**
   * The place in `provider.accounts`, counting accounts that cannot be moved too; a drag's target
   * is reckoned from it.
   */
  index: number;
  reorderable: boolean;
  /**
   * With `reorderable` false, this leaves a blank 16 pixels wide where other rows have their grip,
   * so that the circles stay in line.
   */
  several: boolean;
  /** A drag ended at this index, counted without the dragged row. */
  onDrop: (target: number) => void;
  /**
   * Undefined hides the button: the first account is already in use first, and one that cannot be
   * signed out cannot be moved.
   */
  onUse: (() => void) | undefined;
  onSignOut: (() => void) | undefined;
  /**
   * Gets the trimmed text, which may be empty, and only when it differs from the present label.
   */
  onRename: (label: string) => void;
  onRetry: () => void;
  onSignInAgain: () => void;
  onBilling: (url: string) => void;
}

function AccountRow(props: RowProps) {
  const { provider, account, index } = props;
  const phone = useIsPhoneLayout();
  // Doubles as the mode: while a controller is held the row shows the text field with Save and
  // Cancel, otherwise the name and the account's own actions.
  const [name, setName] = useState<TextController | undefined>(undefined);
  // Pixels the row is shifted by while dragged; 0 draws it in its normal place.
  const [dragged, setDragged] = useState(0);
  const row = useRef<HTMLDivElement | null>(null);
  // The pointer's height on the screen when the grip was pressed, undefined outside a drag. A ref,
  // as changing it needs no redraw and the handlers must read the newest value.
  const dragStart = useRef<number | undefined>(undefined);
  // Either value above zero enables the ticking, even one already past: nothing here compares them
  // with the clock.
  const limited = account.exhaustedUntil > 0n || account.fableExhaustedUntil > 0n;

  const stopRenaming = () => setName(undefined);
  // Enter in the field and the Save button both end here. Editing stops whether or not anything
  // changed, and " Work " typed over "Work" sends no request, as the text is trimmed before it is
  // compared.
  const save = () => {
    const label = (name?.text ?? "").trim();
    stopRenaming();
    if (label !== account.label) props.onRename(label);
  };
  const grip = {
    onPointerDown: (event: PointerEvent<HTMLDivElement>) => {
      // Without the capture, a pointer that leaves the small grip would send its moves and its
      // release elsewhere, and the drag would never end.
      event.currentTarget.setPointerCapture(event.pointerId);
      dragStart.current = event.clientY;
    },
    onPointerMove: (event: PointerEvent<HTMLDivElement>) => {
      // Moves also arrive from a pointer merely passing over the grip. The check is against
      // undefined because a drag may start at height 0.
      if (dragStart.current !== undefined) setDragged(event.clientY - dragStart.current);
    },
    onPointerUp: (event: PointerEvent<HTMLDivElement>) => {
      const start = dragStart.current;
      dragStart.current = undefined;
      setDragged(0);
      if (start === undefined) return;
      // The dragged row's own height stands for that of every row it passes. The 1 keeps a missing
      // or unrendered row from dividing by zero.
      const height = row.current?.offsetHeight || 1;
      // In rows of 60 pixels, 95 down is 1.58 and counts as 2, while 25 is 0.42 and drops nothing.
      // The target is not clamped here: two rows up from index 0 gives -2, which `accountTarget`
      // receives as it is.
      const rows = Math.round((event.clientY - start) / height);
      if (rows !== 0) props.onDrop(index + rows);
    },
    // A drag the browser breaks off puts the row back without a move.
    onPointerCancel: () => {
      dragStart.current = undefined;
      setDragged(0);
    },
  };

  // Conditions that fail leave false or undefined in the list. The filter takes them out, so that
  // the length tells whether there is any button to show.
  const actions = name
    ? [
        <Button key="save" label="Save" primary onPressed={save} />,
        <Button key="cancel" label="Cancel" onPressed={stopRenaming} />,
      ]
    : [
        account.signInAgain && (
          <Button key="again" label="Sign in again…" primary onPressed={props.onSignInAgain} />
        ),
        account.outOfCredit && <Button key="retry" label="Try again" onPressed={props.onRetry} />,
        account.methodId === "api_key" && account.canSignOut && (
          <Button key="rename" label="Rename" onPressed={() => setName(new TextController(account.label))} />
        ),
        props.onUse && <Button key="use" label="Use this one" onPressed={props.onUse} />,
        props.onSignOut && <Button key="out" label="Sign out" onPressed={props.onSignOut} />,
      ].filter(Boolean);
  // False when no action is left, so no empty box is drawn. It is placed once: at the row's end,
  // or under the details on a phone.
  const actionBox = actions.length > 0 && <div className="bl-account-actions">{actions}</div>;
  // Without an address the out-of-credit line names the provider as plain text instead of a
  // button.
  const billing = billingUrl(provider.id);
  const providerName = proseCodes(provider.name);

  return (
    <Ticking
      enabled={limited}
      builder={(date) => {
        // The time-dependent parts are built inside the builder, so each call works out the state
        // text from the date it is given.
        const now = date.getTime();
        const meter = new UsageMeter(provider, account);
        // Undefined when the account has no usage or no window of that id; the weekly part is then
        // left out.
        const weekly = meter.usage?.windows.find((w) => w.id === "weekly");
        const state = accountState(provider, account, now);
        // The state is left blank when credit has run out or sign-in has expired, as each has a
        // red line of its own below. Empty parts are dropped before joining, so a plan and a
        // weekly share alone get a single dot between them.
        const details = [
          account.plan,
          account.credit?.leftShown ?? "",
          account.outOfCredit || account.signInAgain ? "" : state.text,
          weekly ? `${formatPercent(weekly.usedPercent)} of the weekly limit used` : "",
        ].filter((part) => part !== "");
        return (
          <div
            ref={row}
            className="bl-account"
            data-testid={`account:${account.id}`}
            data-phone={phone}
            data-dragged={dragged !== 0}
            style={
              dragged !== 0
                ? { transform: `translateY(${dragged}px)`, position: "relative", zIndex: 1 }
                : undefined
            }
          >
            {props.reorderable ? (
              <div className="bl-account-grip" role="img" aria-label="Drag to reorder" {...grip}>
                <GripDots />
              </div>
            ) : (
              props.several && <div style={{ width: 16, flex: "none" }} />
            )}
            <UsageCircle meter={meter} />
            {/* The name keeps about ten characters beside the actions; they go under it when
                both do not fit, rather than squeezing it to a letter in a narrow pane. */}
            <TrailingRow
              end={!phone && actionBox}
              title={
                <div className="bl-account-main">
                  {name ? (
                    <div style={{ width: 240, maxWidth: "100%" }}>
                      {/* biome-ignore lint/a11y/noStaticElementInteractions: Escape from the field inside */}
                      <div onKeyDown={(event) => event.key === "Escape" && stopRenaming()}>
                        <TextField
                          controller={name}
                          placeholder="Name"
                          semanticLabel="Name"
                          maxLines={1}
                          autofocus
                          onSubmitted={save}
                        />
                      </div>
                    </div>
                  ) : (
                    <span className="bl-text-body bl-account-name">
                      {proseCodes(accountName(account, index))}
                    </span>
                  )}
                  {details.length > 0 && (
                    <span
                      className="bl-text-caption bl-secondary"
                      style={{ fontVariantNumeric: "tabular-nums" }}
                    >
                      {proseCodes(details.join(" · "))}
                    </span>
                  )}
                  {account.signInAgain && <span className="bl-text-caption bl-danger">Sign-in expired</span>}
                  {account.outOfCredit && (
                    <span className="bl-text-caption bl-danger">
                      {"Out of credit. Add credit at "}
                      {billing ? (
                        <button
                          type="button"
                          className="bl-link-danger"
                          onClick={() => props.onBilling(billing)}
                        >
                          {providerName}
                        </button>
                      ) : (
                        providerName
                      )}
                      .
                    </span>
                  )}
                  {phone && actionBox}
                </div>
              }
            />
          </div>
        );
      }}
    />
  );
}

/**
 * Two columns of three dots, drawn on a 24-unit grid scaled to 16 pixels, so each dot is about 1.7
 * pixels wide. Hidden from screen readers because the grip around it carries the label.
 */
function GripDots() {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      {[9, 15].flatMap((x) =>
        [5, 12, 19].map((y) => <circle key={`${x}:${y}`} cx={x} cy={y} r={1.25} fill="currentColor" />),
      )}
    </svg>
  );
}
