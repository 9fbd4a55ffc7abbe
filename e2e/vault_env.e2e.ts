// A .env file pasted into the vault in the app itself at phone and tablet sizes: the instance
// reads it and names what it found with its warnings, never the values; the paste leaves its
// field once previewed; the variables become one secret named after their shared prefix, or one
// secret each.
import { describe, expect, test } from "vitest";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { settingsSteps } from "./settings_steps.js";

const suite = appSuite();
/** The secrets of the seeded vault, in its order. */
const seeded = ["GitHub token", "GitHub (sam)", "Website code, read only", "Linear (sam)"];
const sentinel = "SENTINEL-env-91d0";
const pasted = `# mail\nexport MAILER_HOST=smtp.example.com\nMAILER_PASSWORD="${sentinel}"\nMAILER_PASSWORD=${sentinel}-2\nnot a line\n`;

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";
  const { openSettings, section, choose } = settingsSteps(isPhone);

  test("paste a .env file and keep it as one secret, then as one for each", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    const console: string[] = [];
    page.on("console", (m) => console.push(m.text()));
    await openSettings(page);
    const body = await section(page, "secrets");
    const vault = () => studio.sim.workspace!.vault!;

    await body.getByRole("button", { name: "Paste .env…" }).click();
    let form = page.getByRole("dialog").filter({ hasText: "Paste a .env file" });
    const paste = form.getByRole("textbox", { name: "The .env text" });
    // Blanks alone send nothing.
    await paste.fill("   \n ");
    await form.getByRole("button", { name: "Preview" }).click();
    await paste.fill(pasted);
    await form.getByRole("button", { name: "Preview" }).click();
    const found = form.getByTestId("env-preview");
    await found.waitFor();
    expect(
      studio.sim.received("previewEnv").map((m) => m.body.case === "previewEnv" && m.body.value.text),
    ).toEqual([pasted]);
    expect(await form.textContent()).toContain("Found 2 values.");
    expect(await found.innerText()).toContain("MAILER_HOST\nMAILER_PASSWORD");
    expect(await form.getByTestId("env-warnings").innerText()).toBe(
      "Line 4: MAILER_PASSWORD comes again; the last one counts.\nLine 5: no “=” here, so it was skipped.",
    );
    expect(await form.getByRole("textbox", { name: "Name" }).inputValue()).toBe("Mailer");
    expect(await page.content()).not.toContain(sentinel);
    await screenshot(page, `vault-env-${name}-1-preview`);
    await form.getByRole("textbox", { name: "What it can do" }).fill("Mail: send from smtp.example.com");
    await form.getByRole("button", { name: "Add", exact: true }).click();
    await form.waitFor({ state: "detached" });
    await expect
      .poll(() =>
        vault()
          .secrets.find((s) => s.name === "Mailer")
          ?.variables.map((v) => v.name),
      )
      .toEqual(["MAILER_HOST", "MAILER_PASSWORD"]);
    await body.getByRole("button", { name: "Mailer" }).waitFor();

    // Again, as a secret for each: the name fields go, and each secret takes its variable's name.
    await body.getByRole("button", { name: "Paste .env…" }).click();
    form = page.getByRole("dialog").filter({ hasText: "Paste a .env file" });
    await form.getByRole("textbox", { name: "The .env text" }).fill("STRIPE_KEY=sk_1\nSTRIPE_HOOK=wh_2\n");
    await form.getByRole("button", { name: "Preview" }).click();
    await form.getByTestId("env-preview").waitFor();
    await form.getByRole("combobox", { name: "Keep them" }).click();
    await choose(page, "As a secret for each");
    await form.getByRole("textbox", { name: "Name" }).waitFor({ state: "detached" });
    await screenshot(page, `vault-env-${name}-2-each`);
    await form.getByRole("button", { name: "Add", exact: true }).click();
    await form.waitFor({ state: "detached" });
    await expect
      .poll(() => vault().secrets.map((s) => s.name))
      .toEqual([...seeded, "Mailer", "STRIPE_KEY", "STRIPE_HOOK"]);
    expect(await page.content()).not.toContain(sentinel);
    expect(console.filter((l) => l.includes("SENTINEL"))).toEqual([]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
