import { screen } from "@testing-library/react";
import { describe, expect, test } from "vitest";
import { renderControls } from "../controls/testing/index.js";
import { chooseFit, NameRoleLine } from "./name_role_line.js";

describe("the name-and-role line", () => {
  test.each([
    // width, name (with what follows), " · " + four role characters + "…", what follows alone
    [300, 80, 40, 0, "role"], // a long role beside a short name is cut, the name whole
    [119, 80, 40, 0, "single"], // room for the name only: the role goes entirely
    [120, 80, 40, 0, "role"],
    [60, 80, 40, 20, "nameCut"], // even the name is too wide: it is cut before what follows
    [60, 80, 40, 60, "single"], // and what follows does not fit either
    [Number.POSITIVE_INFINITY, 80, 40, 0, "single"], // unbounded: no role
  ])("at %f with the name %f wide and the role's start %f: %s", (w, n, r, t, fit) => {
    expect(chooseFit(w, n, r, t)).toBe(fit);
  });

  test("screen readers hear the name, a comma and the role, never the dot", () => {
    renderControls(
      <NameRoleLine name="Scout" role="Looks things up" textClass="bl-text-small" leading="@" />,
    );
    expect(screen.getByText("@Scout, Looks things up").className).toBe("bl-visually-hidden");
    expect(screen.queryByText(/·/, { selector: ".bl-visually-hidden" })).toBeNull();
  });

  test("an empty role shows the name on up to two lines; with wrap the role wraps with it", () => {
    const { container, unmount } = renderControls(<NameRoleLine name="Scout" role="" textClass="x" />);
    expect(container.querySelector(".bl-name-role-text")?.getAttribute("data-wrap")).toBe("false");
    unmount();
    const wrapped = renderControls(<NameRoleLine name="Scout" role="Looks" textClass="x" wrap />);
    expect(wrapped.container.querySelector(".bl-name-role-text")?.textContent).toBe("Scout · Looks");
  });
});
