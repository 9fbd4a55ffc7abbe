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

/** The properties last written on the document root, by whichever theme root wrote them. */
let written: Record<string, string> | undefined;

export function ThemeRoot({ children }: { children: ReactNode }) {
  const env = useEnvironment();
  useLayoutEffect(() => {
    const root = document.documentElement;
    const vars = themeVarsFor(env);
    for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
    root.style.colorScheme = env.dark ? "dark" : "light";
    root.dataset.brightness = env.dark ? "dark" : "light";
    written = vars;
    return () => {
      // Taken away once the commit is over, and only what no theme root wrote since: a theme
      // root put in by the same commit (the app's, after its first frame) writes the same
      // properties only after its children's layout effects, which must not measure the page
      // without them, nor the page restyle whole for values that come back unchanged.
      queueMicrotask(() => {
        const kept = written === vars ? undefined : written;
        if (kept === undefined) written = undefined;
        for (const name of Object.keys(vars)) if (!kept || !(name in kept)) root.style.removeProperty(name);
      });
    };
  }, [env]);
  // Fields hide their caret and rotating texts rest while the app is in the background.
  useEffect(() => bindAppLifecycle(), []);
  useEffect(() => installScrollThumb(document), []);
  return <OverlayScope root>{children}</OverlayScope>;
}
