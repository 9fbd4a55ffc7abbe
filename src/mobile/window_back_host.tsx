// Each app window's own root back stack, handed to the selected instance as its branch, and the
// back host that takes the system back for it: the keyboard first, then the newest token, the
// open drawer and the top page; at the root the browser's Back leaves the app.
import { type ReactNode, useEffect, useMemo, useState } from "react";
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

export function WindowBackHost({ branchKey, children }: { branchKey: unknown; children: ReactNode }) {
  const [root] = useState(() => PhoneBack.root());
  const animationsOff = useAnimationsDisabled();
  const [host, setHost] = useState<BackHost<BackTarget> | null>(null);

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
    setHost(made);
    return () => {
      made.dispose();
      browser.dispose();
    };
  }, [root, animationsOff]);

  const branch = useMemo(() => root.branch(branchKey), [root, branchKey]);
  const motion = useMemo(() => host && { subscribe: host.subscribeMotion, get: host.getMotion }, [host]);
  return (
    <BackMotionScope value={motion}>
      <PhoneBackScope back={branch}>{children}</PhoneBackScope>
    </BackMotionScope>
  );
}
