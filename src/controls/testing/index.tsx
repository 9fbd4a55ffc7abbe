// Test support: renders controls under the theme root, at a chosen window size and brightness.
import { act, cleanup, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, vi } from "vitest";
import { fakeOf } from "../../base/testing/fake_of.js";
import { type Environment, EnvironmentOverride } from "../environment.js";
import { ThemeRoot } from "../theme_root.js";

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

/** Stands in for ResizeObserver once a test stubs the global with it: `tell` reports as the
 * browser does after laying the page out. */
export class FakeResizeObserver {
  static made: FakeResizeObserver[] = [];
  readonly observe = vi.fn();
  readonly disconnect = vi.fn();
  constructor(readonly callback: ResizeObserverCallback) {
    FakeResizeObserver.made.push(this);
  }
  tell(entries: readonly object[] = []): void {
    act(() => this.callback(entries as ResizeObserverEntry[], fakeOf<ResizeObserver>(this)));
  }
}
