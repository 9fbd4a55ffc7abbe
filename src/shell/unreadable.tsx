// The screen shown instead of the app when the stored pairings and sign-in cannot be read: try
// to read them again, or start over by wiping them. A readable result goes back to start-up,
// which then shows the app. A store that is only locked for now is tried again on its own when
// the app comes back to the foreground.
import { useEffect, useRef, useState } from "react";
import { appLifecycle, Button, ThemeRoot } from "../controls/index.js";
import type { ConnectionStorageFailure, DeviceConnectionStorage } from "../pairing/connection_storage.js";
import { ConnectionStorageFailure as StorageFailure } from "../pairing/connection_storage.js";
import { Connections } from "../pairing/connections.js";
import { capitalised, deviceWord } from "../scope/device_word.js";
import "./shell.css";

export interface UnreadableProps {
  readonly storage: DeviceConnectionStorage;
  /**
   * Only the starting value: after the first render the screen keeps its own failure, replaced by
   * each failed retry.
   */
  readonly failure: ConnectionStorageFailure;
  /**
   * Receives the loaded connections and owns them from then on; this screen disposes only of loads
   * that failed.
   */
  readonly onReadable: (connections: Connections) => void;
}

/**
 * Adds the theme around the screen, for use where no app stands above it; the tests render
 * Unreadable directly.
 */
export function UnreadableApp(props: UnreadableProps) {
  return (
    <ThemeRoot>
      <Unreadable {...props} />
    </ThemeRoot>
  );
}

/**
 * Two views share one layout: the failure with its retry, and the "Start over?" question. Both
 * actions end in tryAgain, so onReadable is reached only through a successful read.
 */
export function Unreadable({ storage, failure: first, onReadable }: UnreadableProps) {
  const [failure, setFailure] = useState(first);
  const [busy, setBusy] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Both actions await storage, and the screen may be gone by then; they check this before
  // touching state or calling onReadable.
  const mounted = useRef(true);
  // Mirrors `busy` for the lifecycle listener, which would otherwise see the value from the render
  // that registered it. Set and clear the two together.
  const busyRef = useRef(false);
  const word = deviceWord();
  const device = `This ${word}`;

  useEffect(() => {
    // Set again on purpose: React's strict mode runs the cleanup and then the effect once more on
    // the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const tryAgain = async () => {
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    const loaded = await Connections.load(storage);
    if (!mounted.current) return;
    const failed = loaded.readFailure;
    if (!failed) {
      // Busy is left on, so the buttons stay disabled while start-up takes over.
      onReadable(loaded);
      return;
    }
    // Nobody receives a failed load, so it is disposed of here before the buttons come back.
    loaded.dispose();
    busyRef.current = false;
    setBusy(false);
    // The new failure also decides what happens next: if a locked store turns out to be damaged,
    // `transient` becomes false, the text changes and returning to the app no longer retries.
    setFailure(failed);
  };

  const startOver = async () => {
    busyRef.current = true;
    setBusy(true);
    setError(undefined);
    try {
      await storage.reset();
    } catch (problem) {
      if (!(problem instanceof StorageFailure)) throw problem;
      if (!mounted.current) return;
      busyRef.current = false;
      setBusy(false);
      // `confirming` is untouched, so the question stays open with this line under it and the user
      // can start over again or cancel.
      setError(`Couldn't start over: ${problem.message}`);
      return;
    }
    if (!mounted.current) return;
    // Wiping alone does not leave the screen: the emptied storage is read again, and that read
    // hands the connections over or shows a new failure.
    await tryAgain();
  };

  // A locked store opens again once the device is unlocked: retry when the app is back.
  const transient = failure.transient;
  // Holds the newest tryAgain, so the listener uses the current storage and onReadable without
  // being registered again on every render.
  const retry = useRef(tryAgain);
  retry.current = tryAgain;
  useEffect(() => {
    const onChange = () => {
      // Three conditions must hold: the app has just resumed, the failure is one that may pass,
      // and no retry or start-over is running. The last keeps two loads from overlapping.
      if (appLifecycle.value === "resumed" && transient && !busyRef.current) void retry.current();
    };
    appLifecycle.addListener(onChange);
    return () => appLifecycle.removeListener(onChange);
  }, [transient]);

  // An empty message gives way to the code; if both are empty, the detail paragraph is left out.
  const detail = failure.message || failure.code;
  const title = confirming ? "Start over?" : `Brimloft can't read this ${word}'s sign-in and connections`;
  // The question's text wins over both failure texts; only outside it does `transient` choose
  // between unlocking and trying again.
  const text = confirming
    ? `${device} forgets its connections and signs out, so you connect and sign in again. Your Brimlofts and their agents stay as they are.`
    : transient
      ? `${capitalised(device)} can't open them right now. Unlock it, then try again.`
      : "Try again. If that doesn't work, start over, then connect and sign in again.";
  return (
    <main className="bl-page" data-testid="unreadable">
      <div className="bl-column">
        <h1 className="bl-heading bl-text-heading">{title}</h1>
        <div className="bl-gap-8" />
        <p className="bl-text-body bl-secondary" style={{ margin: 0 }}>
          {text}
        </p>
        {!confirming && detail !== "" && (
          <>
            <div className="bl-gap-8" />
            <p className="bl-text-small bl-tertiary" style={{ margin: 0 }}>
              {detail}
            </p>
          </>
        )}
        {error !== undefined && (
          <>
            <div className="bl-gap-12" />
            <p className="bl-text-small bl-danger" role="alert" style={{ margin: 0 }}>
              {error}
            </p>
          </>
        )}
        <div className="bl-gap-24" />
        <div className="bl-buttons">
          {confirming ? (
            <>
              <Button label="Cancel" onPressed={busy ? undefined : () => setConfirming(false)} />
              <Button label="Start over" primary onPressed={busy ? undefined : () => void startOver()} />
            </>
          ) : (
            <>
              <Button label="Start over…" onPressed={busy ? undefined : () => setConfirming(true)} />
              <Button
                label={busy ? "Trying…" : "Try again"}
                primary
                onPressed={busy ? undefined : () => void tryAgain()}
              />
            </>
          )}
        </div>
      </div>
    </main>
  );
}
