// Scanning the code a friend's device shows, from the verify view: the camera's access, asked
// again whenever the app comes back to the front (a change made in the system settings then
// shows at once), and the app's scanner, whose text the engine checks against the friend's key.
import { useEffect, useState } from "react";
import { appLifecycle, isResumed, useControlScope, useMounted } from "../controls/index.js";
import { scanCode } from "../devices/kelvane_chooser.js";
import type { CameraAccess, DeviceCamera } from "../scope/device_camera.js";

/** The camera's access as last read; none before the first answer, or without a camera. */
export function useCameraAccess(
  camera: Pick<DeviceCamera, "access" | "request" | "openSettings"> | undefined,
): {
  access: CameraAccess | undefined;
  ask: () => Promise<CameraAccess | undefined>;
  request: () => Promise<boolean>;
  openSettings: () => Promise<void>;
} {
  const mounted = useMounted();
  const [access, setAccess] = useState<CameraAccess | undefined>();
  const ask = async () => {
    const answer = await camera?.access();
    if (mounted.current && answer !== undefined) setAccess(answer);
    return answer;
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: asked once, and again on each return to the front
  useEffect(() => {
    void ask();
    const again = () => {
      if (isResumed(appLifecycle.value)) void ask();
    };
    appLifecycle.addListener(again);
    return () => appLifecycle.removeListener(again);
  }, [camera]);
  return {
    access,
    ask,
    request: async () => (await camera?.request()) ?? false,
    openSettings: async () => camera?.openSettings(),
  };
}

/**
 * Opens the scanner until it reads a code, or the user pastes one instead; gives its text, or
 * none when the scanner was closed without one.
 */
export function useScanText(
  camera: DeviceCamera | undefined,
): (title: string) => Promise<string | undefined> {
  const controls = useControlScope();
  return (title) =>
    new Promise((resolve) => {
      if (!camera) return resolve(undefined);
      let pasting = false;
      void scanCode(
        controls,
        camera,
        () => undefined,
        title,
        () => {
          pasting = true;
          void (navigator.clipboard?.readText() ?? Promise.resolve(""))
            .then((text) => resolve(text.trim() === "" ? undefined : text.trim()))
            .catch(() => resolve(undefined));
        },
      ).then((text) => {
        if (!pasting) resolve(text);
      });
    });
}
