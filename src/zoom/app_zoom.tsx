// The whole app of the selected instance made bigger or smaller: the level of this device
// (zoom.ts) scales everything under `AppZoom` through CSS zoom, which Chromium applies to
// layout, painting and hit testing alike, and the views below read a window that many times
// smaller, so their layouts work in the zoomed space. Ctrl with =, + or − steps the level and
// Ctrl+0 brings it back to actual size. The host's menu (`kelvane/menu`) and its window band
// are native channels this build has none of.
import { createContext, type ReactNode, useContext, useEffect, useMemo, useSyncExternalStore } from "react";
import { Log } from "../base/log.js";
import { EnvironmentOverride, useEnvironment } from "../controls/index.js";
import { useAppScope } from "../scope/app_scope.js";
import { ZoomController } from "./zoom.js";
import "./app_zoom.css";

const log = new Log("kelvane");
const _Scope = createContext<ZoomController | null>(null);
const noStore = () => () => {};
const one = () => 1;

/** The controller of the nearest `AppZoom`, or none; the caller re-renders when it changes. */
export function useZoom(): ZoomController | null {
  const controller = useContext(_Scope);
  useSyncExternalStore(controller?.subscribe ?? noStore, controller?.getSnapshot ?? one);
  return controller;
}

type ZoomMove = "in" | "out" | "actual";

/** The zoom key a press is, if any: Control with no other modifier (Shift only on = and +). */
export function zoomKey(press: {
  code: string;
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}): ZoomMove | undefined {
  if (!press.ctrlKey || press.metaKey || press.altKey) return undefined;
  const shiftable = press.code === "Equal" || press.key === "+";
  if (press.shiftKey && !shiftable) return undefined;
  if (press.code === "Equal" || press.key === "+" || press.code === "NumpadAdd") return "in";
  if (press.code === "Minus" || press.code === "NumpadSubtract") return "out";
  if (press.code === "Digit0" || press.code === "Numpad0") return "actual";
  return undefined;
}

/** Zooms what it holds: the app's root places it around the window, so that the layout (the
 * phone's screens or the wide shell) is chosen from the zoomed room. Inside another `AppZoom` it
 * is that one's, and adds nothing. */
export function AppZoom({ children }: { children: ReactNode }) {
  const above = useContext(_Scope);
  return above ? children : <OwnZoom>{children}</OwnZoom>;
}

function OwnZoom({ children }: { children: ReactNode }) {
  const { brimloft } = useAppScope();
  const engine = brimloft.backend;
  // One controller an instance: the window stays across a switch of instance.
  const controller = useMemo(
    () =>
      new ZoomController({
        workspace: engine.stores.workspace,
        deviceId: () => engine.state.deviceId,
        setZoom: (zoom) => engine.machine.setZoom(zoom),
        log: (line) => log.line(line),
      }),
    [engine],
  );
  useEffect(() => () => controller.dispose(), [controller]);
  const level = useSyncExternalStore(controller.subscribe, controller.getSnapshot);

  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // A view that zooms itself (a picture) has taken the key already.
      const move = event.defaultPrevented ? undefined : zoomKey(event);
      if (!move) return;
      event.preventDefault();
      void (move === "in"
        ? controller.zoomIn()
        : move === "out"
          ? controller.zoomOut()
          : controller.actualSize());
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [controller]);

  const env = useEnvironment();
  const smaller = useMemo(
    () => ({
      width: env.width / level,
      height: env.height / level,
      keyboardInset: env.keyboardInset / level,
    }),
    [env.width, env.height, env.keyboardInset, level],
  );
  return (
    <_Scope.Provider value={controller}>
      {/* The same tree at every level, so that a change of level keeps every view's state. */}
      <div className="bl-app-zoom" data-testid="app-zoom" data-level={level} style={{ zoom: level }}>
        <EnvironmentOverride value={smaller}>{children}</EnvironmentOverride>
      </div>
    </_Scope.Provider>
  );
}
