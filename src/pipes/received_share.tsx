// A website that the other side of a pipe shares with the user, as a card at the top of the pipe
// view: who shares what, why it cannot open now, how long it lasts, and Open, Copy address and
// Hide. Opening asks the instance for the page, forwards its port when the instance is on another
// device, and opens it through `openLink`; back in the app, a failure the instance records for
// the visit within 5 s is told.

import { type ReactNode, useEffect, useRef, useState } from "react";
import type { Backend } from "../backend/backend.js";
import { Button } from "../controls/index.js";
import { pipePeerName } from "../pipe_marks/pipe_texts.js";
import type { Pipe, PipeShare, Workspace } from "../protocol/index.js";
import { useMaybeAppScope, useStore } from "../scope/app_scope.js";
import { deviceWord } from "../scope/device_word.js";
import { inAppShareBrowser } from "../scope/in_app_share_browser.js";
import { instanceName } from "../scope/instance_connection.js";
import { openLink } from "../text/open_link.js";
import { visibleCodes } from "../text/visible_codes.js";
import { sharesOn } from "./group_shares.js";
import { forwardProblem, openShare, serveShare } from "./share_opening.js";
import { shareAddress, shareEnds } from "./share_words.js";
import "./pipe_shares.css";
import "./pipes.css";

/** What this file's screens take of the engine. */
type ReceivedShareEngine = Pick<
  Backend,
  "fireAndLog" | "forwards" | "pipes" | "reconnectNow" | "state" | "stores" | "target"
>;

const countdownMs = 30_000;
const visitWatchMs = 5_000;
const copiedMs = 2_000;

/** The current time, fresh every 30 s while the share has an end. */
export function useShareNow(share: PipeShare): number {
  const [now, setNow] = useState(() => Date.now());
  const ends = share.expiresMs > 0n;
  useEffect(() => {
    if (!ends) return;
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), countdownMs);
    return () => clearInterval(timer);
  }, [ends]);
  return now;
}

/** The received shares on the pipe that the user has not hidden. */
export function PipeSharesStrip({
  pipe,
  workspace,
  engine,
}: {
  pipe: Pipe;
  workspace: Workspace;
  engine: ReceivedShareEngine;
}) {
  const shares = sharesOn(workspace, pipe).filter((s) => !s.mine && !s.hidden);
  if (shares.length === 0) return null;
  return (
    <div className="bl-share-strip" data-testid="share-strip">
      {shares.map((share) => (
        <ReceivedShare key={share.id} pipe={pipe} share={share} engine={engine} />
      ))}
    </div>
  );
}

/** The opening behaviour that the strip's card and a chat announcement share: Open, Copy address,
 * the line that tells a failure, and the watch over the visit. */
export function useShareOpening(share: PipeShare, engine: ReceivedShareEngine) {
  const backend = engine;
  const forwards = backend.forwards;
  useStore(forwards);
  const connected = useStore(backend.state.connected);
  const shown = useRef(true);
  const [busy, setBusy] = useState(false);
  const [copied, setCopied] = useState(false);
  const [message, setMessage] = useState<{ text: string; lost: boolean } | undefined>(undefined);
  const visit = useRef<
    { from: bigint; done: boolean; shownIn?: boolean; timer?: ReturnType<typeof setTimeout> } | undefined
  >(undefined);
  const copiedTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const remote = engine.target !== undefined;
  const instance = instanceName(engine);
  const device = deviceWord();
  const name = visibleCodes(share.name);

  useEffect(
    () => () => {
      shown.current = false;
      clearTimeout(visit.current?.timer);
      clearTimeout(copiedTimer.current);
    },
    [],
  );
  // A lost connection's line goes away once the instance is reached again.
  useEffect(() => {
    if (connected && message?.lost) setMessage(undefined);
  }, [connected, message]);

  const check = (latest: PipeShare) => {
    const watch = visit.current;
    if (!watch?.done || !shown.current) return;
    if (latest.lastFailureMs === 0n || latest.lastFailureMs === watch.from) return;
    clearTimeout(watch.timer);
    visit.current = undefined;
    setMessage({
      text: latest.lastFailure !== "" ? visibleCodes(latest.lastFailure) : `${name} didn't open.`,
      lost: false,
    });
  };
  // The app's own share browser: while it shows this share the visit is on screen; once it stops,
  // the visit ends as on the return to the app; a failure it holds is this share's.
  const browser = inAppShareBrowser();
  useEffect(() =>
    browser.subscribe(() => {
      if (!shown.current) return;
      const watch = visit.current;
      if (browser.shows(backend, share.id)) {
        if (watch) watch.shownIn = true;
      } else if (watch?.shownIn && !watch.done) {
        watch.done = true;
        check(latest.current);
      }
      if (browser.takeFailure(backend, share.id))
        setMessage(
          connected
            ? {
                text:
                  latest.current.lastFailure !== ""
                    ? visibleCodes(latest.current.lastFailure)
                    : `${name} didn't open. Try again.`,
                lost: false,
              }
            : { text: "Connection lost.", lost: true },
        );
    }),
  );
  const latest = useRef(share);
  latest.current = share;
  // biome-ignore lint/correctness/useExhaustiveDependencies: each newer copy of the share is checked
  useEffect(() => check(share), [share]);
  useEffect(() => {
    const back = () => {
      const watch = visit.current;
      if (document.visibilityState !== "visible" || !watch || watch.done) return;
      watch.done = true;
      watch.timer = setTimeout(() => {
        if (visit.current === watch) visit.current = undefined;
      }, visitWatchMs);
      check(latest.current);
    };
    document.addEventListener("visibilitychange", back);
    return () => document.removeEventListener("visibilitychange", back);
  });

  const opener = () => ({
    remote,
    connected: backend.state.connected.value,
    instance,
    device,
    openPipeShare: (id: string) => backend.pipes.openPipeShare(id),
    forwardShare: (id: string, target: number) => forwards.forwardShare(id, target),
    openLink,
  });
  const serve = () => openShare(opener(), share);
  const open = async () => {
    if (busy) return;
    setBusy(true);
    setMessage(undefined);
    clearTimeout(visit.current?.timer);
    visit.current = { from: share.lastFailureMs, done: false };
    try {
      const result = await serve();
      if (shown.current && "message" in result) setMessage({ text: result.message, lost: result.lost });
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  // Not served yet: the instance serves it first, as an opening would, and its address is read
  // again.
  const servedAddress = async (): Promise<string | undefined> => {
    setBusy(true);
    setMessage(undefined);
    try {
      const served = await serveShare(opener(), share);
      if (!("message" in served)) return shareAddress(latest.current.address, undefined) ?? served.address;
      if (shown.current) setMessage({ text: served.message, lost: served.lost });
      return undefined;
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  const copy = async () => {
    if (busy) return;
    const address = shareAddress(share.address, undefined) ?? (await servedAddress());
    if (address === undefined) return;
    await navigator.clipboard.writeText(address);
    if (!shown.current) return;
    setCopied(true);
    clearTimeout(copiedTimer.current);
    copiedTimer.current = setTimeout(() => shown.current && setCopied(false), copiedMs);
  };

  return { busy, copied, message, open, copy, remote, instance, device, connected, forwards, name };
}

function ReceivedShare({
  pipe,
  share,
  engine,
}: {
  pipe: Pipe;
  share: PipeShare;
  engine: ReceivedShareEngine;
}) {
  const { busy, copied, message, open, copy, remote, instance, device, connected, forwards, name } =
    useShareOpening(share, engine);
  const backend = engine;
  const now = useShareNow(share);
  const problem = forwards.shareProblem(share.id);
  const status: { text: string; danger: boolean } | undefined = !share.live
    ? { text: "Waits while the pipe is paused.", danger: false }
    : share.listenerProblem !== ""
      ? { text: visibleCodes(share.listenerProblem), danger: true }
      : problem
        ? { text: forwardProblem(problem, { connected, instance, device }), danger: true }
        : !remote && share.address !== ""
          ? { text: shareAddress(share.address, undefined) ?? "", danger: false }
          : undefined;
  const ends = shareEnds(share, now);
  const fresh = share.unopened && share.live;
  const usable = share.live && !busy;
  return (
    <div className="bl-received-share" data-fresh={fresh} data-testid={`received-share/${share.id}`}>
      <div className="bl-text-body bl-color-text bl-received-share-title">
        {`${pipePeerName(pipe, true)} shares ${name}`}
      </div>
      {status && status.text !== "" && (
        <div className={`bl-text-caption ${status.danger ? "bl-color-danger" : "bl-color-muted"}`}>
          {status.text}
        </div>
      )}
      {ends !== undefined && <div className="bl-text-caption bl-color-muted">{ends}</div>}
      {message && message.text !== status?.text && (
        <div className="bl-text-caption bl-color-danger" role="status">
          {message.text}
        </div>
      )}
      {/* Under the words, so a long name takes the card's whole width. */}
      <div className="bl-received-share-buttons">
        <Button label="Open" primary onPressed={usable ? () => void open() : undefined} />
        {!remote && (
          <Button
            label={copied ? "Copied" : "Copy address"}
            onPressed={usable ? () => void copy() : undefined}
          />
        )}
        <Button label="Hide" onPressed={() => hide(backend, share, true)} />
      </div>
    </div>
  );
}

/** Hides a received share from the top of its pipe, or shows it again; a refusal is logged. */
export function hide(
  backend: Pick<Backend, "fireAndLog"> & { readonly pipes: Pick<Backend["pipes"], "hidePipeShare"> },
  share: PipeShare,
  hidden: boolean,
): void {
  backend.fireAndLog(backend.pipes.hidePipeShare(share.id, hidden));
}

/** The buttons under the instance's chat line that announces a share from the other side. */
export function AnnouncedShare({
  share,
  engine,
  line,
}: {
  share: PipeShare;
  engine: ReceivedShareEngine;
  line: ReactNode;
}) {
  const { busy, copied, message, open, copy, remote } = useShareOpening(share, engine);
  return (
    <div className="bl-announced-share" data-testid={`announced-share/${share.id}`}>
      {line}
      <div className="bl-announced-share-buttons">
        <Button label="Open" primary onPressed={busy ? undefined : () => void open()} />
        {!remote && (
          <Button
            label={copied ? "Copied" : "Copy address"}
            onPressed={busy ? undefined : () => void copy()}
          />
        )}
      </div>
      {message && (
        <div className="bl-text-caption bl-color-danger" role="status">
          {message.text}
        </div>
      )}
    </div>
  );
}

/** The instance's chat line that announces a share: with the share's Open button while the share
 * from the other side is live and not hidden; else the line alone. */
export function ShareAnnouncement({
  shareId,
  line,
  workspace,
}: {
  shareId: string;
  line: ReactNode;
  workspace: Workspace;
}) {
  const engine = useMaybeAppScope()?.brimloft.backend;
  const share = workspace.pipeShares.find((s) => s.id === shareId);
  if (!engine || !share || share.mine || share.hidden || !share.live) return <>{line}</>;
  return <AnnouncedShare key={share.id} share={share} engine={engine} line={line} />;
}
