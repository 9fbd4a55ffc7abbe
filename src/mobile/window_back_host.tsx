// Each app window's own root back stack, handed to the selected instance as its branch, and the
// back host that takes the system back for it: the keyboard first, then the newest token, the
// open drawer and the top page; at the root the browser's Back leaves the app.
import { type ReactNode, useEffect, useMemo, useState } from "react";
import { tellEach } from "../base/store.js";
import { useAnimationsDisabled } from "../controls/index.js";
import { BackHost } from "../controls/phone/back_host.js";
import { BackMotionScope, PhoneBackScope } from "../controls/phone/back_scope.js";
import {
  type BackTarget,
  closable,
  PageTarget,
  PhoneBack,
  sameBackTarget,
} from "../controls/phone/phone_back.js";
import { BrowserBack, hideKeyboard, keyboardVisible } from "./browser_back.js";

/** The back host's page motion as one source from the first draw on: the host is made in an
 * effect, and the screens that follow the motion are not drawn again when it comes. */
class MotionRelay {
  private _host: BackHost<BackTarget> | undefined;
  private _stop = () => {};
  private readonly _listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  readonly get = () => this._host?.getMotion();

  follow(host: BackHost<BackTarget> | undefined): void {
    this._stop();
    this._host = host;
    this._stop = host ? host.subscribeMotion(() => this._tell()) : () => {};
    this._tell();
  }

  private _tell(): void {
    tellEach(this._listeners, (listener) => listener());
  }
}

export function WindowBackHost({ branchKey, children }: { branchKey: unknown; children: ReactNode }) {
  const [root] = useState(() => PhoneBack.root());
  const animationsOff = useAnimationsDisabled();
  const [motion] = useState(() => new MotionRelay());

  useEffect(() => {
    const browser = new BrowserBack<BackTarget>();
    const made = new BackHost<BackTarget>({
      subscribe: (listener) => root.subscribe(listener),
      target: () => root.target,
      canPreview: (target) => closable(target) ?? false,
      commit: (target) => void root.commit(target),
      motionKey: (target) => (target instanceof PageTarget ? target.id : undefined),
      sameTarget: sameBackTarget,
      keyboardVisible,
      hideKeyboard,
      handlesBack: browser.handlesBack,
      animationsOff: () => animationsOff,
    });
    browser.attach(made, () => root.target !== undefined);
    motion.follow(made);
    return () => {
      motion.follow(undefined);
      made.dispose();
      browser.dispose();
    };
  }, [root, animationsOff, motion]);

  const branch = useMemo(() => root.branch(branchKey), [root, branchKey]);
  return (
    <BackMotionScope value={motion}>
      <PhoneBackScope back={branch}>{children}</PhoneBackScope>
    </BackMotionScope>
  );
}
