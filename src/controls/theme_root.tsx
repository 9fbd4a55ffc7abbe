// The root of the controls: writes the palette, type scale and sizes of the current brightness,
// input kind and layout as custom properties on the document root, loads the app's fonts, and
// holds the root overlay.
import "@fontsource-variable/geist";
import "@fontsource-variable/geist-mono";
import { type ReactNode, useEffect, useLayoutEffect } from "react";
import { bindAppLifecycle } from "./app_lifecycle.js";
import { themeVarsFor, useEnvironment } from "./environment.js";
import { OverlayScope } from "./overlay.js";
import { installScrollThumb } from "./scroll_thumb.js";
import "./type_scale.css";
import "./theme_root.css";
import "./reduced_motion.css";
import "./forced_colors.css";

export function ThemeRoot({ children }: { children: ReactNode }) {
  const env = useEnvironment();
  useLayoutEffect(() => {
    const root = document.documentElement;
    const vars = themeVarsFor(env);
    for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
    root.style.colorScheme = env.dark ? "dark" : "light";
    root.dataset.brightness = env.dark ? "dark" : "light";
    return () => {
      for (const name of Object.keys(vars)) root.style.removeProperty(name);
    };
  }, [env]);
  // Fields hide their caret and rotating texts rest while the app is in the background.
  useEffect(() => bindAppLifecycle(), []);
  useEffect(() => installScrollThumb(document), []);
  return <OverlayScope root>{children}</OverlayScope>;
}
