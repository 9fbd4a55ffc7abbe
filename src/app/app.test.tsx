/*
 * Mounts the root component and expects one heading whose text is exactly Brimloft.
 */
import { render, screen } from "@testing-library/react";
import { expect, test } from "vitest";
import { App } from "./app.js";

test("the root names the app", () => {
  render(<App />);
  expect(screen.getByRole("heading").textContent).toBe("Brimloft");
});
