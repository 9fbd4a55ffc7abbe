// Versions in the app itself at phone and tablet sizes, against the simulated instance: an
// instance too new or too old for the app covers it with the version step (the app's Download
// opens its download page) until it runs a version of the app's line; the settings' Version row
// checks for updates, shows a failed check, installs the update the instance offers and then
// shows the new version; an update on a newer line asks for this app first.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, test } from "vitest";
import { versionKnobs } from "../sim/app_versions.js";
import { bringState } from "../sim/states.js";
import { appDownloadPage } from "../src/app_versions/download_page.js";
import { create, PairedDeviceSchema, RemoteAccessSchema } from "../src/protocol/index.js";
import { screenshot, sizes } from "./browser.js";
import { appSuite } from "./in_app.js";
import { openVersionRow } from "./version_steps.js";

const suite = appSuite();

/** The download page, served from here so that nothing leaves the machine. */
async function downloadPageOpens(context: BrowserContext, press: () => Promise<void>): Promise<string> {
  await context.route(`${appDownloadPage}**`, (route) =>
    route.fulfill({ status: 200, contentType: "text/html", body: "<title>Download</title>" }),
  );
  const [opened] = await Promise.all([context.waitForEvent("page"), press()]);
  await opened.waitForLoadState();
  const url = opened.url();
  await opened.close();
  return url;
}

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";
  const word = isPhone ? "phone" : "tablet";

  /** A fresh app paired with an instance that knows the user's name. */
  async function paired() {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { context, page, errors } = await suite.openPaired(size, studio);
    return { studio, versions: versionKnobs(studio.sim), context, page, errors };
  }

  const versionRow = (page: Page) => openVersionRow(page, isPhone);

  test("an instance on another line covers the app with the version step until it runs the app's", async () => {
    const { studio, versions, context, page, errors } = await paired();

    bringState(studio.sim, "new-brimloft");
    const step = page.getByTestId("version-step").filter({ visible: true });
    await step.getByText("This app is too old for this Brimloft").waitFor();
    await step.getByText("This app is v0.1.25, but Brimloft on Studio Mac is already v0.2.0.").waitFor();
    await step.getByText("Update this app, then open it again.").waitFor();
    await screenshot(page, `versions-${name}-1-app-too-old`);
    const download = step.getByRole("button", { name: "Download", exact: true });
    expect(await downloadPageOpens(context, () => download.click())).toBe(appDownloadPage);

    bringState(studio.sim, "old-brimloft");
    await step.getByText("Update Brimloft to use this app").waitFor();
    await step.getByText("This app is v0.1.25, but Brimloft on Studio Mac is still v0.0.9.").waitFor();
    await step.getByText("Update Brimloft on Studio Mac, then come back.").waitFor();
    expect(await step.getByRole("button", { name: "Download" }).count()).toBe(0);

    // A patch of the app's own line is no mismatch.
    versions.runs("v0.1.3");
    await step.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the Version row says while the Mac downloads an update, and offers it once downloaded", async () => {
    const { studio, context, page, errors } = await paired();
    const row = await versionRow(page);
    bringState(studio.sim, "update-downloading");
    await row.getByText("Downloading Brimloft v0.1.27…").waitFor();
    // Nothing to check or install meanwhile.
    expect(await row.getByRole("button", { name: "Check for updates" }).isDisabled()).toBe(true);
    expect(await row.getByRole("button", { name: /^Updat/ }).count()).toBe(0);
    await screenshot(page, `versions-${name}-5-downloading`);
    bringState(studio.sim, "update-ready");
    await row.getByText("Studio Mac can update to Brimloft v0.1.27.").waitFor();
    await row.getByRole("button", { name: "Update", exact: true }).waitFor();
    expect(await row.getByRole("button", { name: "Check for updates" }).isDisabled()).toBe(false);
    // Named with the generic words, the instance shows its computer's name on the version line.
    studio.sim.changeWorkspace((w) => {
      if (w.settings) w.settings.name = "This Mac";
      if (w.remote) w.remote.machine = "Sam's Mac Studio";
    });
    await row.getByText("Sam's Mac Studio · Brimloft v0.1.25").waitFor();
    await row.getByText("This Mac can update to Brimloft v0.1.27.").waitFor();
    await screenshot(page, `versions-${name}-6-computer-name`);
    expect(errors).toEqual([]);
    await context.close();
  });

  test("the Version row checks, shows a failed check, installs the offered update and asks for the app first", async () => {
    const { studio, versions, context, page, errors } = await paired();

    const row = await versionRow(page);
    await row.getByText("Studio Mac · Brimloft v0.1.25").waitFor();
    await row.getByText("Studio Mac can update to Brimloft v0.1.26.").waitFor();
    await screenshot(page, `versions-${name}-2-update-offered`);

    // A check that fails says why; the next one finds the release again.
    versions.failNextCheck("");
    const check = row.getByRole("button", { name: "Check for updates" });
    await check.click();
    await row.getByText("Couldn't check for updates.").waitFor();
    expect(await row.getByRole("button", { name: "Update", exact: true }).count()).toBe(0);
    await check.click();
    const update = row.getByRole("button", { name: "Update", exact: true });
    await update.waitFor();
    // Another paired device that the update would leave behind is named under it.
    studio.sim.changeWorkspace((w) => {
      w.remote = create(RemoteAccessSchema, {
        devices: [create(PairedDeviceSchema, { id: "ipad", name: "Ana's iPad", updateLeavesBehind: true })],
      });
    });
    await row.getByText("Ana's iPad won't connect after this update until its app is updated.").waitFor();

    await update.click();
    await row.getByText("Studio Mac · Brimloft v0.1.26").waitFor();
    await row.getByText("Brimloft is up to date.").waitFor();
    expect(versions.installs).toEqual([""]);
    await screenshot(page, `versions-${name}-3-updated`);

    // An update to a newer line than this app's would leave this device behind.
    versions.offers("v0.2.0");
    await check.click();
    await row
      .getByText(
        `Update this ${word}'s app first: tap Download for its new version. Then Studio Mac can update to Brimloft v0.2.0.`,
      )
      .waitFor();
    await row.getByText("Android may ask you to let your browser install apps.").waitFor();
    expect(await row.getByRole("button", { name: /^Updat/ }).count()).toBe(0);
    await screenshot(page, `versions-${name}-4-app-first`);
    const download = row.getByRole("button", { name: "Download", exact: true });
    expect(await downloadPageOpens(context, () => download.click())).toBe(appDownloadPage);
    expect(versions.installs).toEqual([""]);
    expect(errors).toEqual([]);
    await context.close();
  });
});
