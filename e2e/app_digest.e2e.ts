// Installing a picked package, in the app itself at phone and tablet sizes: the device hashes
// the file it picked and installs only when the instance reviewed those very bytes. A package
// that arrives altered is refused in the form, and nothing is installed; picked again and
// arriving whole, it installs.
import { describe, expect, test } from "vitest";
import { appsKnobs } from "../sim/apps.js";
import { digestMismatchText } from "../src/apps/install_digest.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { openMarketplace } from "./marketplace_steps.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("refuses a package whose reviewed digest is not the picked file's, then installs it whole", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const knobs = appsKnobs(studio.sim);
    const installed = () => studio.sim.workspace!.apps.some((a) => a.id === "mine");
    const { page, errors } = await suite.openPaired(size, studio);
    const market = await openMarketplace(page, isPhone);
    await market.getByRole("tab", { name: "Apps" }).click();
    const pick = async () => {
      const chooser = page.waitForEvent("filechooser");
      await market.getByRole("button", { name: "Install from a file…", exact: true }).click();
      await (await chooser).setFiles({
        name: "mine.json",
        mimeType: "application/json",
        buffer: Buffer.from(JSON.stringify({ id: "mine", name: "Mine", tier: 4 })),
      });
      const form = page.getByRole("dialog").filter({ hasText: "Install Mine?" });
      await form.waitFor();
      return form;
    };

    knobs.alterPackages = true;
    const refused = await pick();
    await refused.getByText(digestMismatchText).waitFor();
    const install = refused.getByRole("button", { name: "Install", exact: true });
    expect(await install.isDisabled()).toBe(true);
    await screenshot(page, `app-digest-${name}-refused`);
    await install.click({ force: true });
    await refused.getByRole("button", { name: "Cancel", exact: true }).click();
    await refused.waitFor({ state: "detached" });

    knobs.alterPackages = false;
    const whole = await pick();
    await whole.getByText(/^SHA-256 [0-9a-f]{64}$/).waitFor();
    expect(await whole.getByText(digestMismatchText).count()).toBe(0);
    // The second review went up after anything the refused form could have sent, on the same
    // connection: the refused package was never installed.
    expect(installed()).toBe(false);
    await whole.getByRole("button", { name: "Install", exact: true }).click();
    await whole.waitFor({ state: "detached" });
    await market.getByTestId("app-row:mine").waitFor();
    expect(installed()).toBe(true);
    expect(errors).toEqual([]);
  });
});
