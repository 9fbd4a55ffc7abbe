/*
 * Checks that the theme reaches hooks and CSS custom properties alike, and that the properties on
 * the document root outlive a change of theme root. That root is shared by the whole page, so the
 * last test also follows when its properties are taken away.
 */
import { render, screen } from "@testing-library/react";
import { useLayoutEffect } from "react";
import { expect, test } from "vitest";
import { DenseList, EnvironmentOverride, usePalette, useTypeScale } from "./environment.js";
import { cssColor } from "./palette.js";
import { renderControls } from "./testing/index.js";
import { ThemeRoot } from "./theme_root.js";

function Probe() {
  const palette = usePalette();
  const scale = useTypeScale();
  return (
    <span data-testid="probe">{`${cssColor(palette.text)} ${scale.body.size} ${scale.label.size}`}</span>
  );
}

test("the root's custom properties follow the brightness", () => {
  const { rerender } = render(
    <ThemeRoot>
      <span />
    </ThemeRoot>,
  );
  const root = document.documentElement.style;
  expect(root.getPropertyValue("--color-text")).toBe("#18181b");
  expect(root.getPropertyValue("--type-body-size")).toBe("17px");
  // The outermost element changes type here, so React mounts a new theme root instead of updating
  // the first; its dark values must win over the old one's clean-up.
  rerender(
    <EnvironmentOverride value={{ dark: true }}>
      <ThemeRoot>
        <span />
      </ThemeRoot>
    </EnvironmentOverride>,
  );
  expect(root.getPropertyValue("--color-text")).toBe("#ededef");
  expect(root.getPropertyValue("--color-faint")).toBe("#80808a");
});

test("a dense list uses the dense scale below it, in hooks and custom properties alike", () => {
  renderControls(
    <>
      <Probe />
      <DenseList>
        <Probe />
      </DenseList>
    </>,
    { width: 1024, height: 768 },
  );
  const [outside, inside] = screen.getAllByTestId("probe");
  expect(outside!.textContent).toBe("#18181b 17 17");
  expect(inside!.textContent).toBe("#18181b 15 15");
  const dense = document.querySelector<HTMLElement>(".bl-dense-list")!;
  // The dense sizes are written on the list's own wrapper, so only what is inside inherits them.
  expect(dense.style.getPropertyValue("--type-body-size")).toBe("15px");
});

/** Reads the root's text colour from its layout effect, as a measuring child does. */
function Reader({ seen }: { seen: string[] }) {
  // A child's layout effect runs before its parent's, so this reads the page before the new theme
  // root has written anything.
  useLayoutEffect(() => {
    seen.push(document.documentElement.style.getPropertyValue("--color-text"));
  }, [seen]);
  return null;
}

test("a theme root that takes another's place in one commit: the children measure the page with its properties, which go once none is left", async () => {
  const seen: string[] = [];
  const { rerender, unmount } = render(
    <ThemeRoot key="frame">
      <span />
    </ThemeRoot>,
  );
  // The new key makes React drop the old root and mount the new one in the same commit.
  rerender(
    <ThemeRoot key="app">
      <Reader seen={seen} />
    </ThemeRoot>,
  );
  // The old root's clean-up has run by then but only queued its removal; removing at once would
  // have recorded an empty string.
  expect(seen).toEqual(["#18181b"]);
  // Lets the queued removal run. It finds that the new root wrote the same names since and keeps
  // them.
  await Promise.resolve();
  const root = document.documentElement.style;
  expect(root.getPropertyValue("--color-text")).toBe("#18181b");
  unmount();
  // This time no other root has written since, so the queued removal takes every property away.
  await Promise.resolve();
  expect(root.getPropertyValue("--color-text")).toBe("");
});
