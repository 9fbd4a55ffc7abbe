// The websites shared on a pipe, as the pipe's settings list them: the user's own (with whom,
// whether it waits, how long it lasts; change its end or stop it) and those the other side
// shares (hide them from the top of the pipe or show them again), and the way into the share
// form while the pipe is open. Nothing changes here until the instance's next update.
import { useRef } from "react";
import type { Backend } from "../backend/backend.js";
import { RequestFailure } from "../backend/request_failure.js";
import { Button, type ControlScope, Field, useControlScope } from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import { pipePeerName } from "../pipe_marks/pipe_texts.js";
import { type Pipe, type PipeShare, PipeState, type Workspace } from "../protocol/index.js";
import { useStore } from "../scope/app_scope.js";
import { visibleCodes } from "../text/visible_codes.js";
import { sharesOn } from "./group_shares.js";
import { Origin } from "./origin.js";
import { hide, useShareNow } from "./received_share.js";
import { computerOf, type ShareFormEngine, shareWebsite } from "./share_website_form.js";
import { shareEndChoices, shareEnds } from "./share_words.js";
import "./pipes.css";

/**
 * Narrowed to the few calls these lines make, on top of what the share form needs, so a caller can
 * pass something smaller than the whole backend.
 */
export type SharesEngine = ShareFormEngine &
  Pick<Backend, "fireAndLog"> & {
    readonly pipes: Pick<Backend["pipes"], "stopPipeShare" | "hidePipeShare" | "setPipeShareExpiry">;
  };

/** Whom the user's own share reaches, how it waits and how long it lasts. */
export function ownShareDetail(workspace: Workspace, share: PipeShare, now: number): string {
  // A share whose group isn't in the workspace finds nothing here and is described by its pipes
  // instead, so a missing group doesn't leave the audience blank.
  const group = workspace.pipeGroups.find((g) => g.id === share.groupId);
  // The pipe on screen is taken to be one of the ids: three ids give “2 others” and two give “1
  // other”. One id gives 0 and an empty list gives -1, and both read “With this pipe”.
  const others = share.pipeIds.length - 1;
  const audience = group
    ? `With the group “${group.name}”`
    : others >= 1
      ? `With this pipe and ${others} other${others === 1 ? "" : "s"}`
      : "With this pipe";
  return [
    audience,
    ...(share.live ? [] : ["Waits while its pipes are paused"]),
    shareEnds(share, now) ?? "Until you stop it",
  ].join(" · ");
}

export function PipeSharesField({ pipe, engine }: { pipe: Pipe; engine: SharesEngine }) {
  const workspace = useStore(engine.stores.workspace);
  // The prop can be older than the store, so the pipe is looked up again by id. If it has left the
  // workspace, the prop still serves. The shares, the open state and the peer's name below are all
  // taken from this one pipe.
  const current = workspace.pipes.findLast((p) => p.id === pipe.id) ?? pipe;
  const shares = sharesOn(workspace, current);
  const open = current.state === PipeState.OPEN;
  const scope = useControlScope();
  // With no shares there are no lines to list, and a pipe that isn't open gets no button, so the
  // whole field would be empty.
  if (shares.length === 0 && !open) return null;
  const help =
    shares.length === 0
      ? `Share a website on ${computerOf(engine, workspace)}, such as a dashboard, with ${pipePeerName(current)}.`
      : undefined;
  return (
    <Field label="Shared websites" help={help}>
      <div className="bl-share-lines" data-testid="pipe-share-lines">
        {shares.map((share) => (
          <ShareLine key={share.id} pipe={current} share={share} workspace={workspace} engine={engine} />
        ))}
        {open && (
          <div>
            <Button
              label="Share a website…"
              onPressed={() => void shareWebsite(scope, engine, { pipe: current })}
            />
          </div>
        )}
      </div>
    </Field>
  );
}

/**
 * Settles title, detail and actions by whose share it is, then draws both kinds with the same
 * markup. The user's own share can get a new end or be stopped; a received one can only be hidden
 * or shown.
 */
function ShareLine({
  pipe,
  share,
  workspace,
  engine,
}: {
  pipe: Pipe;
  share: PipeShare;
  workspace: Workspace;
  engine: SharesEngine;
}) {
  const now = useShareNow(share);
  const scope = useControlScope();
  const name = visibleCodes(share.name);
  // Built when a button is pressed, from that button's element, so the question and a later
  // refusal are tied to the line the user acted on.
  const origin = (element: Element | null) => new Origin(scope, element, { withRoot: true });
  let title: string;
  let detail: string;
  let actions: { label: string; run: (element: Element | null) => void }[];
  if (share.mine) {
    title = `${name} · port ${share.port}`;
    detail = ownShareDetail(workspace, share, now);
    actions = [
      { label: "Change end…", run: (el) => void changeShareEnd(origin(el), engine, share) },
      {
        label: "Stop",
        run: (el) => void stopShare(origin(el), engine, share),
      },
    ];
  } else {
    title = `${name}, from ${pipePeerName(pipe)}`;
    const ends = shareEnds(share, now);
    detail = [
      share.hidden ? "Hidden from the top of the pipe" : "At the top of the pipe",
      ...(ends ? [ends] : []),
    ].join(" · ");
    // Sends the opposite of the state shown. This action needs no place to ask from, so it ignores
    // the element that ActionButton hands over.
    actions = [{ label: share.hidden ? "Show" : "Hide", run: () => hide(engine, share, !share.hidden) }];
  }
  return (
    <div className="bl-share-line" data-testid={`pipe-share-line/${share.id}`}>
      <div className="bl-share-line-texts">
        <div className="bl-text-body bl-color-text">{title}</div>
        <div className="bl-text-caption bl-color-muted">{detail}</div>
      </div>
      {actions.map((a) => (
        <ActionButton key={a.label} label={a.label} run={a.run} />
      ))}
    </div>
  );
}

/**
 * The span is there to give the ref a DOM element. It is read at the press rather than while
 * rendering, when it would still be null the first time.
 */
function ActionButton({ label, run }: { label: string; run: (element: Element | null) => void }) {
  const ref = useRef<HTMLSpanElement>(null);
  return (
    <span ref={ref}>
      <Button label={label} onPressed={() => run(ref.current)} />
    </span>
  );
}

/** Asks, then stops sharing; a refusal is told where the action began, while that is shown. */
export async function stopShare(
  origin: Origin,
  engine: { readonly pipes: Pick<Backend["pipes"], "stopPipeShare"> },
  share: PipeShare,
): Promise<void> {
  const scope = origin.context;
  // If the place the action began is already gone, nothing is asked and nothing is sent.
  if (!scope) return;
  const name = visibleCodes(share.name);
  const chosen = await showSidebarActions(
    scope,
    [{ label: "Stop sharing", value: true, destructive: true }],
    {
      title: `Stop sharing ${name}?`,
      message: "People on its pipes can no longer open it. Shared again, it gets a new address.",
    },
  );
  // Closing the sheet gives something other than true, so sharing stops only after an explicit
  // choice.
  if (chosen !== true) return;
  try {
    await engine.pipes.stopPipeShare(share.id);
  } catch (e) {
    if (!(e instanceof RequestFailure)) throw e;
    // Read again rather than reusing `scope`, because the line may have disappeared while the
    // request ran. In that case the refusal is dropped without a message.
    const later = origin.context;
    if (later) await told(later, `Couldn't stop sharing ${name}`, e.message);
  }
}

/** Asks when the share should end, counted from now, and sends it; a refusal is told where the
 * action began, while that is shown. */
export async function changeShareEnd(origin: Origin, engine: SharesEngine, share: PipeShare): Promise<void> {
  const scope: ControlScope | undefined = origin.context;
  if (!scope) return;
  const name = visibleCodes(share.name);
  const chosen = await showSidebarActions(
    scope,
    shareEndChoices.map((c) => ({ label: c.label, value: c.value })),
    {
      title: `When should ${name} stop being shared?`,
      message: "Counted from now. People on its pipes can open it until then.",
    },
  );
  // Tested against null, not for being falsy, so a choice whose value is 0 would still be sent.
  if (chosen === null) return;
  try {
    // The value goes out as chosen, without adding the current time here. BigInt throws on a
    // fraction, so the choices have to be whole numbers.
    await engine.pipes.setPipeShareExpiry(share.id, BigInt(chosen));
  } catch (e) {
    if (!(e instanceof RequestFailure)) throw e;
    const later = origin.context;
    if (later)
      await showSidebarActions(later, [], {
        title: `Couldn't change when ${name} ends`,
        message: e.message,
        cancelLabel: "OK",
      });
  }
}

/**
 * With no actions to offer, the sheet serves as a plain message with an OK button. Its result is
 * dropped, so awaiting it only waits for the user to close it.
 */
const told = (scope: ControlScope, title: string, message: string) =>
  showSidebarActions(scope, [], { title, message, cancelLabel: "OK" }).then(() => undefined);
