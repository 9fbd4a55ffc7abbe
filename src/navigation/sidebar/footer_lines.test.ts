/*
 * Checks the footer's wording: the version line against the app's own version, and the status
 * lines as a sign-in and a settings error come and go.
 */
import { expect, test } from "vitest";
import { create, LoginFlowSchema, ProviderSchema, WorkspaceSchema } from "../../protocol/index.js";
import { footerStatus, versionsLine } from "./footer_lines.js";

// Versions match as exact strings: "0.1.25" lacks the "v", so both are printed although their
// labels read alike.
test.each([
  ["", "Brimloft · app v0.1.25"],
  ["v0.1.25", "Brimloft v0.1.25"],
  ["0.1.25", "Brimloft v0.1.25 · app v0.1.25"],
  ["nightly", "Brimloft nightly · app v0.1.25"],
])("instance version %j", (version, line) => {
  expect(versionsLine(version)).toBe(line);
});

test("the sign-in line comes first, names an unlisted provider by its id and hides while settings show", () => {
  const workspace = create(WorkspaceSchema, {
    providers: [create(ProviderSchema, { id: "anthropic", name: "Anthropic" })],
    login: create(LoginFlowSchema, { providerId: "openrouter" }),
    configError: "line 3: bad key",
  });
  expect(footerStatus(workspace, false).map((s) => s.text)).toEqual([
    "Signing in to openrouter…",
    "Settings file has an error",
  ]);
  expect(footerStatus(workspace, true).map((s) => s.kind)).toEqual(["configError"]);
  // The steps from here change the same workspace, so their order matters. The non-empty error
  // makes the line a failed one.
  workspace.login = create(LoginFlowSchema, { providerId: "anthropic", error: "denied" });
  expect(footerStatus(workspace, false)[0]).toEqual({
    kind: "signIn",
    failed: true,
    text: "Couldn't sign in to Anthropic",
  });
  workspace.configError = "";
  workspace.login = undefined;
  expect(footerStatus(workspace, false)).toEqual([]);
});
