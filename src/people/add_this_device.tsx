// This device waits to be added by another device of the account: it shows its code as a QR
// code (and, where the secret clipboard is there, as text to copy with digits to compare),
// renews it when it is 30 minutes old, and offers starting over to a user with no other device.
import { useEffect, useRef, useState } from "react";
import { type Clock, realClock, type Timer } from "../base/clock.js";
import { Button, useMounted } from "../controls/index.js";
import { QrCode } from "../devices/qr_code.js";
import { offerLastsMs } from "../messaging/engine/device_handoff.js";
import type { E2ee } from "../messaging/engine/e2ee.js";
import { StartOver, type StartOverEngine } from "../messaging/start_over_view.js";
import { deviceWord } from "../scope/device_word.js";
import { secretClipboard } from "../secret_clipboard/secret_clipboard.js";
import "./devices.css";

/** What the view uses of the engine. */
export type AddThisEngine = Pick<E2ee, "adding" | "listen"> & StartOverEngine;

/** Re-renders on every change the engine announces. */
export function useEngineChanges(e2ee: Pick<E2ee, "listen">): number {
  const [n, setN] = useState(0);
  useEffect(() => e2ee.listen(() => setN((x) => x + 1)), [e2ee]);
  return n;
}

/** Comparison digits, large and spaced, for reading across two screens. */
export function Digits({ digits, testId }: { digits: string; testId: string }) {
  return (
    <div className="bl-add-digits bl-text-title" data-testid={testId}>
      {digits}
    </div>
  );
}

export function AddThisDevice({ e2ee, clock = realClock }: { e2ee: AddThisEngine; clock?: Clock }) {
  useEngineChanges(e2ee);
  const mounted = useMounted();
  const word = deviceWord();
  const adding = e2ee.adding;
  const [clipboardAvailable, setClipboardAvailable] = useState(false);
  const [copied, setCopied] = useState<{ text: string; token: number } | undefined>();
  const copiedRef = useRef(copied);
  copiedRef.current = copied;
  const renew = useRef<Timer | undefined>(undefined);

  const forget = () => {
    const was = copiedRef.current;
    if (was) void secretClipboard.clear(was.token).catch(() => undefined);
    copiedRef.current = undefined;
    setCopied(undefined);
  };
  const renewIn = (ms: number) => {
    renew.current?.cancel();
    renew.current = clock.after(ms, () => {
      renew.current = undefined;
      forget();
      make();
    });
  };
  const make = () => {
    if (!mounted.current) return;
    renewIn(offerLastsMs);
    void e2ee.adding.offerThisDevice(word);
  };

  // Runs on every change: keeps a good code, renews an old one, makes one when there is none.
  useEffect(() => {
    if (copiedRef.current && copiedRef.current.text !== adding.offer) forget();
    if (renew.current && adding.offer) return;
    if (adding.offer && adding.offerAge < offerLastsMs) return renewIn(offerLastsMs - adding.offerAge);
    if (adding.offerFailed) return;
    make();
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: on first appearance only; what it calls reads refs
  useEffect(() => {
    void secretClipboard.available().then(
      (yes) => mounted.current && setClipboardAvailable(yes),
      () => undefined,
    );
    return () => {
      renew.current?.cancel();
      renew.current = undefined;
      forget();
    };
  }, []);

  const copy = async (text: string) => {
    forget();
    const token = await secretClipboard.copy(text).catch(() => undefined);
    if (!mounted.current) {
      if (token !== undefined) void secretClipboard.clear(token);
      return;
    }
    if (token !== undefined) setCopied({ text, token });
  };

  const offer = adding.offer;
  return (
    <div className="bl-add-this" data-testid="add-this-device">
      <div className="bl-text-label bl-add-strong">{`Add this ${word} to your messages`}</div>
      <p className="bl-text-body bl-secondary">
        On a device where you already use messages, open People, choose Add a device… under Your devices, and
        scan this code.
      </p>
      {adding.handoffFailed && (
        <p className="bl-text-body bl-danger">
          {`Your earlier code no longer works, so your other device couldn't add this ${word}. Add it again with this new code.`}
        </p>
      )}
      <div className="bl-add-qr">
        {offer ? (
          <QrCode key={offer} text={offer} size={200} label="Code for adding this device" />
        ) : (
          <div className="bl-add-qr-empty" />
        )}
      </div>
      {!offer && adding.offerFailed && (
        <div className="bl-add-line">
          <span className="bl-text-body bl-danger">Couldn't make a code.</span>
          <Button label="Try again" onPressed={make} />
        </div>
      )}
      <p className="bl-text-caption bl-tertiary">Waiting for your other device…</p>
      <StartOver engine={e2ee} />
      {clipboardAvailable && offer && (
        <div className="bl-add-copy">
          <div>
            <Button
              label={copied?.text === offer ? "Copied" : "Copy code"}
              onPressed={() => void copy(offer)}
            />
          </div>
          <Digits digits={adding.offerDigits ?? ""} testId="offer-digits" />
          <p className="bl-text-caption bl-tertiary">
            If you paste this code instead of scanning it, check that your other device shows these same
            numbers. The code works once, for 30 minutes.
          </p>
        </div>
      )}
    </div>
  );
}
