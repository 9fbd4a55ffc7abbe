// Locking out a lost or stolen device: it is removed and signed out, and the account gets a new
// security key that only the devices kept receive. The plan (who is kept, who is locked out) is
// fixed at the first attempt, so a retry locks out the same devices.
import { useMemo, useState } from "react";
import { CheckMark, FormFrame, Pressable, useMounted } from "../controls/index.js";
import type { DmDeviceRow, E2ee } from "../messaging/engine/e2ee.js";
import { prefers24Hour } from "../text/message_time.js";
import { visibleCodes } from "../text/visible_codes.js";
import { deviceSince, limitWords } from "./device_words.js";

/**
 * Used twice: as the error when the key change stops for a sign-in, and as the reason handed to
 * signInAgain.
 */
export const changeKeySignInText = "For your security, sign in again to change your security key.";

/**
 * The ticks decide the plan only until the first attempt. The form closes itself when changeKey
 * returns undefined; any other outcome selects an error text and leaves the form open for another
 * attempt with the same plan.
 */
export function ChangeKeyForm(props: {
  e2ee: E2ee;
  lost: DmDeviceRow;
  devices: readonly DmDeviceRow[];
  nowMs: number;
  /** A fresh sign-in, asked for from the devices list (the modal has no app scope of its own). */
  signInAgain: (why: string) => Promise<boolean>;
  close: () => void;
}) {
  const { e2ee, lost, devices } = props;
  const mounted = useMounted();
  const signInAgain = props.signInAgain;
  const [needSignIn, setNeedSignIn] = useState(false);
  const h24 = prefers24Hour();
  // This device and the lost one are left out, so neither can be ticked or unticked. With A here,
  // B lost, and C and D besides, the list offers C and D.
  const others = useMemo(() => devices.filter((d) => !d.here && d.leafId !== lost.leafId), [devices, lost]);
  // Every other device starts ticked, so locking out more than the lost one takes a deliberate
  // tap.
  const [keep, setKeep] = useState<ReadonlySet<string>>(() => new Set(others.map((d) => d.leafId)));
  const [plan, setPlan] = useState<{ keep: string[]; lock: string[] } | undefined>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Both names fall back to a general wording when the device has none; the capitalized one opens
  // sentences, the other stands inside them.
  const shown = lost.name === "" ? "" : visibleCodes(lost.name);
  const Name = shown || "That device";
  const name = shown || "that device";
  const lostSince = deviceSince(lost, devices, props.nowMs, h24);

  const go = async () => {
    // If B is lost and D was unticked while C stayed ticked, this gives lock [B, D] and keep [C].
    // This device appears in neither list.
    const fixed = plan ?? {
      lock: [lost.leafId, ...others.filter((d) => !keep.has(d.leafId)).map((d) => d.leafId)],
      keep: others.filter((d) => keep.has(d.leafId)).map((d) => d.leafId),
    };
    // Stored before the request starts, so a retry after any failure finds it, and the checkboxes
    // stop responding from here on.
    setPlan(fixed);
    setBusy(true);
    setError(undefined);
    // One name per locked id, in the same order; a device that has left the list yields an empty
    // string, which keeps the positions matched.
    const names = fixed.lock.map((id) => devices.find((d) => d.leafId === id)?.name ?? "");
    const stop = await e2ee.devices.changeKey(fixed.keep, names, fixed.lock);
    if (stop === undefined) return props.close();
    // The user can cancel while the request runs, and then there is no form left to update.
    if (!mounted.current) return;
    setBusy(false);
    // Set anew from each outcome, so a later stop for another reason turns the button back to a
    // plain retry.
    setNeedSignIn(stop === "signInAgain");
    const words = {
      signInAgain: changeKeySignInText,
      failed: "Your new security key isn't finished. Try again to carry on where it stopped.",
      keyWaitsForLimit: limitWords(e2ee.removals, false, Name, Date.now(), h24),
      waitsForOwnBrimloft: `${Name} no longer gets new messages, but your security key hasn't changed yet. It changes once this device connects to one of your own Brimlofts.`,
      signOutFailed: `${Name} no longer gets new messages, but it couldn't be signed out of your Brimloft account, so your security key hasn't changed yet. Try again.`,
    } as const;
    setError(words[stop]);
  };

  const signInThenGo = async () => {
    // A declined sign-in changes nothing: the error stays and the button still offers to sign in.
    if (!(await signInAgain(changeKeySignInText)) || !mounted.current) return;
    setNeedSignIn(false);
    await go();
  };

  const body =
    others.length === 0
      ? []
      : [
          <div key="keep" className="bl-add-form" data-testid="devices-to-keep">
            <span className="bl-text-caption bl-secondary bl-add-strong">Devices to keep</span>
            {others.map((d) => (
              <Pressable
                key={d.leafId}
                className="bl-add-line"
                role="checkbox"
                aria-checked={keep.has(d.leafId)}
                aria-label={d.name === "" ? "A device" : visibleCodes(d.name)}
                focusable
                onTap={
                  busy || plan
                    ? undefined
                    : () =>
                        setKeep((k) => {
                          // React compares state by identity, so the change goes into a copy.
                          // Because delete returns false for an absent id, one line toggles both
                          // ways: {C, D} becomes {C}, and the next tap restores D.
                          const next = new Set(k);
                          if (!next.delete(d.leafId)) next.add(d.leafId);
                          return next;
                        })
                }
                builder={() => (
                  <>
                    <CheckMark checked={keep.has(d.leafId)} dim={false} />
                    <span className="bl-text-body">{d.name === "" ? "A device" : visibleCodes(d.name)}</span>
                    <span className="bl-text-caption bl-tertiary">
                      {deviceSince(d, devices, props.nowMs, h24)}
                    </span>
                  </>
                )}
              />
            ))}
            <p className="bl-text-caption bl-tertiary">
              Untick any you don't recognize, and they're locked out too.
            </p>
          </div>,
        ];
  return (
    <FormFrame
      dirty={false}
      title={`Lock out ${shown || "the unnamed device"}?`}
      subtitle={`${lostSince === "" ? "" : `${lostSince}.\n\n`}${Name} is removed and signed out of your Brimloft account, and you get a new security key, so ${name} can't read new messages. Your friends see your security key change.\n\nAlso change your email's password, since your email can sign in new devices. And remove it in Settings → Devices, so it can't use your Brimloft.`}
      error={error}
      submitLabel={needSignIn ? "Sign in again…" : error === undefined ? "Lock out" : "Try again"}
      onSubmit={busy ? undefined : () => void (needSignIn ? signInThenGo() : go())}
      onCancel={props.close}
      cancelLabel="Cancel"
    >
      {body}
    </FormFrame>
  );
}
