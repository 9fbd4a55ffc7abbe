// Wraps the app's window: takes shares from the host's `kelvane/shared` channel and presents the
// oldest waiting one in a sheet, one at a time, to be put into the draft of the agent or chat the
// user picks (share_presenting.ts). The browser build's host has no share target, so there the
// queue simply stays empty.
import { type ReactNode, useEffect, useRef } from "react";
import { Button, openModal, useControlScope } from "../controls/index.js";
import type { Host } from "../host/host.js";
import { useAppScope } from "../scope/app_scope.js";
import { AndroidIncomingShares } from "./incoming_shares.js";
import { listedInstances } from "./share_instances.js";
import { AndroidSharePicker } from "./share_picker.js";
import { SharePresenting } from "./share_presenting.js";

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** What the share flow switches on the phone's screens: it closes their drawers before the sheet
 * and brings the chosen conversation to the front. */
export interface SharePhoneSwitches {
  closeDrawers(): void;
  showConversation(): void;
}

export function AndroidIncomingShareHost({
  host,
  phone,
  children,
}: {
  host: Host;
  phone: SharePhoneSwitches;
  children: ReactNode;
}) {
  const { brimlofts } = useAppScope();
  const controls = useControlScope();
  const latest = useRef({ brimlofts, controls, phone });
  latest.current = { brimlofts, controls, phone };
  const loopRef = useRef<SharePresenting | null>(null);

  useEffect(() => {
    const loop = new SharePresenting(
      new AndroidIncomingShares(host),
      () =>
        listedInstances(latest.current.brimlofts, latest.current.phone.showConversation).map((i) => i.share),
      {
        afterFrame: nextFrame,
        closeDrawers: () => latest.current.phone.closeDrawers(),
        showSheet: (sheet) =>
          openModal(latest.current.controls, (close) => (
            <AndroidSharePicker
              share={sheet.share}
              brimlofts={latest.current.brimlofts}
              showConversation={latest.current.phone.showConversation}
              onClose={close}
              onChoose={(destination) => {
                sheet.choose(destination);
                close();
              }}
            />
          )),
        showError: (text) =>
          openModal(latest.current.controls, (close) => (
            <div className="bl-share-picker-error">
              <p className="bl-share-text">{text}</p>
              <div className="bl-share-buttons">
                <Button label="Close" onPressed={close} />
              </div>
            </div>
          )),
      },
    );
    loopRef.current = loop;
    loop.start();
    return () => loop.dispose();
  }, [host]);

  // The list of instances changed (or another one was selected): look again.
  useEffect(() => {
    const stop = brimlofts.subscribe(() => loopRef.current?.recheck());
    loopRef.current?.recheck();
    return stop;
  }, [brimlofts]);

  return <>{children}</>;
}
