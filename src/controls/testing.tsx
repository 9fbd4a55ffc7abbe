// Test support: renders controls under the theme root, at a chosen window size and brightness.
import { cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach } from "vitest";
import { type Environment, EnvironmentOverride } from "./environment.js";
import { ThemeRoot } from "./theme_root.js";

// Vitest runs without globals here, so Testing Library cannot clean up by itself.
afterEach(() => cleanup());

export const tabletSize: Partial<Environment> = { width: 1024, height: 1366 };
export const phoneSize: Partial<Environment> = { width: 390, height: 844 };

export function renderControls(ui: ReactNode, env: Partial<Environment> = tabletSize) {
  return render(
    <ThemeRoot>
      <EnvironmentOverride value={env}>{ui}</EnvironmentOverride>
    </ThemeRoot>,
  );
}
