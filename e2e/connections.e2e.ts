// Connected services in the vault, in the app itself at phone and tablet sizes: a connection's
// line names the service and the account and says who uses it through what was made from it; a
// connection signed out says so; a secret made from a connection says where it came from, and
// open, what it can do and reach and until when; disconnecting takes it and what was made from
// it out of the vault. A secret is made from a connection with only part of its access.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const { openSettings, section } = settingsSteps(name === "phone");

  test("the vault describes connections and the secrets made from them", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    await openSettings(page);
    const body = await section(page, "secrets");
    const row = (id: string) => body.getByTestId(`secret-row:${id}`);

    const github = row("s-conn-github");
    await github.waitFor();
    expect(await github.getByTestId("connection-headline").textContent()).toBe("GitHub connection · sam");
    expect(await github.getByTestId("secret-summary").textContent()).toBe(
      "Reviewer uses secrets made from it · 1 secret made from it",
    );
    expect(await row("s-conn-linear").getByTestId("connection-headline").textContent()).toBe(
      "Linear connection · sam@example.comLinear signed this connection out.",
    );
    expect(await row("s-conn-linear").getByTestId("secret-summary").textContent()).toBe(
      "No agent has access",
    );

    const derived = row("s-website-read");
    expect(await derived.getByTestId("export-headline").textContent()).toBe(
      "Made from GitHub (sam) · Renewed before it expires",
    );
    await derived.getByRole("button", { name: "Website code, read only" }).click();
    const access = derived.getByTestId("access-lines");
    await access.waitFor();
    expect(await access.innerText()).toMatch(
      /^Can\nRead code\nReaches\ngithub\.com\/sam\/website\nValid until /,
    );
    await screenshot(page, `connections-${name}-1-derived`);

    await github.getByRole("button", { name: "GitHub (sam)" }).click();
    const lines = github.getByTestId("access-lines");
    await lines.waitFor();
    expect(await lines.innerText()).toContain("Read and write code\nOpen and merge pull requests");
    expect(await lines.innerText()).toMatch(/Valid until .+ · checked 10 min ago$/);
    expect(await github.getByTestId("connection-use").textContent()).toBe(
      "Agents use it only through secrets made from it: Website code, read only.",
    );
    // A connection's own token stays on the instance: its row offers no value to show.
    expect(await github.getByRole("button", { name: "Show", exact: true }).count()).toBe(0);
    await screenshot(page, `connections-${name}-2-connection`);

    // Taking the derived secret back from the reviewer leaves the connection without holders.
    await derived.getByRole("button", { name: "Take back from Reviewer" }).click();
    const takeBack = page
      .getByRole("dialog")
      .filter({ hasText: "Take back Website code, read only from Reviewer?" });
    await takeBack.getByRole("button", { name: "Take back", exact: true }).click();
    await takeBack.waitFor({ state: "detached" });
    await expect
      .poll(() => github.getByTestId("secret-summary").textContent())
      .toBe("No agent has access · 1 secret made from it");

    // A secret made from it with only part of its access, named after what was chosen.
    await github.getByRole("button", { name: "Make a secret from it…" }).click();
    const derive = page.getByRole("dialog").filter({ hasText: "Make a secret from GitHub (sam)" });
    await derive.getByText("GitHub makes a fine-grained token").waitFor();
    const nameField = derive.getByRole("textbox", { name: "Name" });
    expect(await nameField.inputValue()).toBe("GitHub sam");
    await derive.getByRole("checkbox", { name: "website" }).click();
    await expect.poll(() => nameField.inputValue()).toBe("GitHub website");
    await derive.getByRole("button", { name: "Make secret" }).click();
    await derive.getByText("Choose what it may do.").waitFor();
    await derive.getByRole("checkbox", { name: "Read code" }).click();
    await screenshot(page, `connections-${name}-3-derive`);
    await derive.getByRole("button", { name: "Make secret" }).click();
    await derive.waitFor({ state: "detached" });
    const made = body.getByTestId(/^secret-row:s-derived-/);
    await made.waitFor();
    expect(await made.getByTestId("export-headline").textContent()).toBe(
      "Made from GitHub (sam) · Renewed before it expires",
    );
    expect(
      studio.sim.received("deriveSecret").map((m) => m.body.case === "deriveSecret" && m.body.value),
    ).toMatchObject([
      {
        secretId: "s-conn-github",
        name: "GitHub website",
        permissions: ["contents-read"],
        resources: ["gh-sam", "repo-website"],
      },
    ]);
    await expect
      .poll(() => github.getByTestId("secret-summary").textContent())
      .toBe("No agent has access · 2 made from it");

    // A service that sends no choices: nothing can be made until it answers, and it is asked again.
    const linear = row("s-conn-linear");
    await linear.getByRole("button", { name: "Linear (sam)" }).click();
    await linear.getByRole("button", { name: "Make a secret from it…" }).click();
    const unanswered = page.getByRole("dialog").filter({ hasText: "Make a secret from Linear (sam)" });
    await unanswered.getByText("Connect it again first.").waitFor();
    expect(await unanswered.getByRole("button", { name: "Make secret" }).isDisabled()).toBe(true);
    await unanswered.getByRole("button", { name: "Try again", exact: true }).click();
    await expect.poll(() => studio.sim.received("listConnectChoices").length).toBe(3);
    await unanswered.getByRole("button", { name: "Try again", exact: true }).waitFor();
    await screenshot(page, `connections-${name}-3-derive-unanswered`);
    await unanswered.getByRole("button", { name: "Cancel", exact: true }).click();
    await unanswered.waitFor({ state: "detached" });
    expect(studio.sim.received("deriveSecret")).toHaveLength(1);

    // Disconnecting, without cancelling it at the service: the secret made from it goes too.
    await github.getByRole("button", { name: "Disconnect…" }).click();
    const disconnect = page.getByRole("dialog").filter({ hasText: "Disconnect GitHub (sam)?" });
    const cancelThere = disconnect.getByRole("switch", { name: "Also cancel it at GitHub" });
    expect(await cancelThere.getAttribute("aria-checked")).toBe("true");
    await cancelThere.click();
    await screenshot(page, `connections-${name}-4-disconnect`);
    await disconnect.getByRole("button", { name: "Disconnect", exact: true }).click();
    await disconnect.waitFor({ state: "detached" });
    await github.waitFor({ state: "detached" });
    await derived.waitFor({ state: "detached" });
    await made.waitFor({ state: "detached" });
    expect(
      studio.sim
        .received("disconnectService")
        .map((m) => m.body.case === "disconnectService" && m.body.value),
    ).toMatchObject([{ secretId: "s-conn-github", revoke: false }]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
