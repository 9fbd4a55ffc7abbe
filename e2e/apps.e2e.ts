// Apps in the app itself at phone and tablet sizes, against the simulated instance: the
// marketplace opens from the sidebar footer on its apps tab, a built-in app is reviewed and
// installed (its row appears once the instance sends the new workspace back), then opened as
// a page of its own on the phone and as an expanded pane over the workbench on the tablet.
import { describe, expect, test } from "vitest";
import { layoutOf, leaves } from "../src/scope/pane_layout.js";
import { screenshot, sizes } from "./browser.js";
import { openDrawer } from "./drawer_steps.js";
import { finger } from "./finger_steps.js";
import { appSuite } from "./in_app.js";
import { openMarketplace } from "./marketplace_steps.js";

const suite = appSuite();

describe.each(Object.entries(sizes))("at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("installs a built-in app from the marketplace and opens it", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const workspace = () => studio.sim.workspace!;
    const { page, errors } = await suite.openPaired(size, studio);

    const market = await openMarketplace(page, isPhone);
    // A page of its own takes the keyboard; in a pane beside the conversation it leaves it.
    if (!isPhone)
      await page.locator('.bl-pane[data-kind="marketplace"]').getByTestId("marketplace").waitFor();
    await expect(market.evaluate((node) => node.contains(document.activeElement))).resolves.toBe(isPhone);
    await market.getByRole("tab", { name: "Extensions" }).click();
    await market.getByTestId("extension-card").filter({ hasText: "Agents" }).waitFor();
    await market.getByRole("tab", { name: "Apps" }).click();
    const notes = market.getByTestId("bundled-app:notes");
    await notes.waitFor();
    await screenshot(page, `apps-${name}-1-list`);

    // The review: what the app may do, then the install with the reviewed digest.
    await notes.getByRole("button", { name: "Install", exact: true }).click();
    const form = page.getByRole("dialog").filter({ hasText: "Install Notes?" });
    await form.waitFor();
    await expect(form.getByTestId("app-review-facts").textContent()).resolves.toBe(
      "v0.9.0 · Made by Brimloft",
    );
    await form.getByText("No sites on the internet.").waitFor();
    await screenshot(page, `apps-${name}-2-review`);
    await form.getByRole("button", { name: "Install", exact: true }).click();
    await form.waitFor({ state: "detached" });
    await expect.poll(() => workspace().apps.some((a) => a.id === "notes")).toBe(true);
    const row = market.getByTestId("app-row:notes");
    await row.waitFor();
    await expect(notes.count()).resolves.toBe(0);
    await expect(row.getByTestId("app-state").textContent()).resolves.toBe("Off · Given to no agent");

    // Running it: the switch follows the instance's state.
    await row.getByRole("switch", { name: "Run Notes" }).click();
    await expect.poll(() => row.getByTestId("app-state").textContent()).toBe("Running · Given to no agent");

    // Opening it.
    const leavesBefore = leaves(
      layoutOf(workspace().agents.find((a) => a.id === workspace().selectedAgentId)!),
    ).length;
    await row.getByRole("button", { name: "Open", exact: true }).click();
    const view = page.getByTestId("app-view:notes").filter({ visible: true });
    await view.waitFor();
    await view.getByText("A shared notebook for you and your agents.").waitFor();
    expect(await view.getAttribute("data-expanded")).toBe(isPhone ? "false" : "true");
    if (isPhone) {
      // A page of its own: the marketplace page was closed under it.
      await expect(page.getByTestId("marketplace").count()).resolves.toBe(0);
    } else {
      // Expanded over the workbench, on this device alone: the agent's layout is as it was.
      await page.getByTestId("expanded-app").getByTestId("app-view:notes").waitFor();
      expect(
        leaves(layoutOf(workspace().agents.find((a) => a.id === workspace().selectedAgentId)!)).length,
      ).toBe(leavesBefore);
    }
    await screenshot(page, `apps-${name}-3-open`);
    await view.getByRole("button", { name: isPhone ? "Back" : "Close", exact: true }).click();
    await view.waitFor({ state: "detached" });
    expect(errors).toEqual([]);
  });
});

describe.each(Object.entries(sizes))("access at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("approves Velko's access card, then takes the access back in the app's details", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const charts = () => studio.sim.workspace!.apps.find((a) => a.id === "charts")!;
    const { page, errors } = await suite.openPaired(size, studio);

    if (isPhone) await openDrawer(page);
    await page
      .getByTestId(isPhone ? "drawer" : "sidebar")
      .getByText("Velko", { exact: true })
      .first()
      .click();
    const card = page
      .getByTestId("app-card")
      .filter({ hasText: "Let Charts read Your Brimloft records, and let Scout use it?" });
    await card.waitFor({ timeout: 15_000 });
    await card.getByText("Scout would hear: A chart is ready.").waitFor();
    // Decline and Approve stand side by side, with room to spare on either device.
    const tops = await Promise.all(
      ["Decline", "Approve"].map(async (label) => {
        const box = await card.getByRole("button", { name: label, exact: true }).boundingBox();
        return Math.round(box!.y);
      }),
    );
    expect(tops[0]).toBe(tops[1]);
    await screenshot(page, `apps-${name}-4-card`);
    await card.getByRole("button", { name: "Approve", exact: true }).click();
    await expect.poll(() => card.getByTestId("app-card-outcome").textContent()).toMatch(/^Approved/);
    expect(charts().grants.find((g) => g.agentId === "scout")?.scopes).toEqual(["read"]);

    // The grant shows in the app's details, and "Take back" ends it.
    if (isPhone) await openDrawer(page);
    await page
      .getByTestId("sidebar-footer")
      .getByRole("button", { name: "Marketplace", exact: true })
      .click();
    const market = page.getByTestId("marketplace").filter({ visible: true });
    await market.getByRole("tab", { name: "Apps" }).click();
    const row = market.getByTestId("app-row:charts");
    await row.getByRole("button", { name: "Charts Running · Given to Velko and Scout", exact: true }).click();
    const scout = row.getByTestId("app-grant-line").filter({ hasText: "Scout" });
    await scout.getByText(/^You approved it/).waitFor();
    // The description reads in the secondary colour, as the notes of its switches do.
    const colorOf = (node: Element) => getComputedStyle(node).color;
    await expect(
      row.getByText("Live charts of what your agents do.", { exact: true }).evaluate(colorOf),
    ).resolves.toBe(
      await row.getByTestId("app-switch-line").locator(".bl-color-muted").first().evaluate(colorOf),
    );
    await scout.getByRole("button", { name: "Change…", exact: true }).click();
    const form = page.getByRole("dialog").filter({ hasText: "Charts for Scout" });
    await form.waitFor();
    await screenshot(page, `apps-${name}-5-access-form`);
    await form.getByRole("button", { name: "Take back", exact: true }).click();
    await form.waitFor({ state: "detached" });
    await expect.poll(() => charts().grants.some((g) => g.agentId === "scout")).toBe(false);
    await scout.waitFor({ state: "detached" });
    await expect(row.getByTestId("app-state").textContent()).resolves.toBe("Running · Given to Velko");

    // Uninstalled from the details: the row goes, and the catalog offers it again.
    await row.getByRole("button", { name: "Uninstall…", exact: true }).click();
    const uninstall = page.getByRole("dialog").filter({ hasText: "Uninstall Charts?" });
    await uninstall.getByRole("button", { name: "Uninstall", exact: true }).click();
    await market
      .getByTestId("bundled-app:charts")
      .getByRole("button", { name: "Install", exact: true })
      .waitFor();
    await expect(row.count()).resolves.toBe(0);
    expect(errors).toEqual([]);
  });
});

describe.each(Object.entries(sizes))("launchers at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("pins an app from All apps, moves it in the dock and opens a pinned app", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const pinned = () => studio.sim.workspace!.pinnedApps;
    const { page, errors } = await suite.openPaired(size, studio);

    if (isPhone) await openDrawer(page);
    const launchers = page.getByTestId(isPhone ? "app-strip" : "app-dock");
    await launchers.getByRole("button", { name: "Charts, Running", exact: true }).waitFor();
    if (!isPhone) {
      // The tile's card draws the app's status as the Markdown it is, never its marks.
      await launchers.getByRole("button", { name: "Charts, Running", exact: true }).hover();
      const card = page.locator(".bl-app-dock-card").filter({ visible: true });
      await card.getByText("Drawing 3 charts.").waitFor();
      const bold = card.getByText("3", { exact: true });
      expect(await bold.evaluate((node) => getComputedStyle(node).fontWeight)).toBe("600");
      expect(await card.textContent()).not.toContain("**");
      await screenshot(page, `apps-${name}-5-dock-card`);
      await page.mouse.move(600, 600);
      // The All apps button's tooltip is drawn beside it, not where the overlay begins.
      const allApps = launchers.getByRole("button", { name: "All apps", exact: true });
      await allApps.hover();
      const tip = page.getByRole("tooltip").filter({ hasText: "All apps" });
      await tip.waitFor();
      await expect
        .poll(async () => {
          const [b, t] = await Promise.all([allApps.boundingBox(), tip.boundingBox()]);
          if (!b || !t) return Number.POSITIVE_INFINITY;
          const dx = Math.max(0, t.x - (b.x + b.width), b.x - (t.x + t.width));
          const dy = Math.max(0, t.y - (b.y + b.height), b.y - (t.y + t.height));
          return Math.hypot(dx, dy);
        })
        .toBeLessThan(16);
      await screenshot(page, `apps-${name}-5-all-apps-tip`);
      await page.mouse.move(600, 600);
    }
    await launchers.getByRole("button", { name: "All apps", exact: true }).click();
    const launcher = isPhone
      ? page.getByRole("dialog").filter({ hasText: "Manage apps…" })
      : page.getByTestId("app-launcher");
    await launcher.getByTestId("launcher-row:standup").waitFor();
    // An app without views has no pin button; one with views can be pinned here.
    await expect(
      launcher.getByTestId("launcher-row:standup").getByRole("button", { name: /^Pin / }).count(),
    ).resolves.toBe(0);
    await launcher.getByRole("button", { name: "Pin Weather Desk", exact: true }).click();
    await expect.poll(pinned).toEqual(["charts", "weather"]);
    await launcher.getByRole("button", { name: "Unpin Weather Desk", exact: true }).waitFor();
    await screenshot(page, `apps-${name}-6-launcher`);
    await page.keyboard.press("Escape");
    await launcher.waitFor({ state: "detached" });
    const weather = launchers.getByRole("button", { name: "Weather Desk, Needs setup", exact: true });
    await weather.waitFor();

    if (!isPhone) {
      // Dragged onto the first slot, it moves to the top of the dock.
      const from = (await weather.boundingBox())!;
      const to = (await launchers
        .getByRole("button", { name: "Charts, Running", exact: true })
        .boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      await page.mouse.move(from.x + from.width / 2, from.y - 10, { steps: 4 });
      await page.mouse.move(to.x + to.width / 2, to.y + to.height / 2, { steps: 4 });
      await page.mouse.up();
      await expect.poll(pinned).toEqual(["weather", "charts"]);

      // A secondary click offers the tile's actions; "Unpin" takes it off the dock.
      await weather.click({ button: "right" });
      await page.getByRole("button", { name: "Unpin", exact: true }).click();
      await expect.poll(pinned).toEqual(["charts"]);
      await weather.waitFor({ state: "detached" });
    } else {
      // A finger held on a chip offers its actions, and lifting it opens no app. "Unpin" takes
      // it off the strip.
      const box = (await weather.boundingBox())!;
      const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      // The finger lifts where it went down, on the chip, whatever now stands over it.
      const press = (type: "pointerdown" | "pointerup") => finger(page, type, centre, { after: "pressed" });
      await press("pointerdown");
      const unpin = page.getByRole("button", { name: "Unpin", exact: true });
      await unpin.waitFor();
      await press("pointerup");
      await unpin.click();
      await expect.poll(pinned).toEqual(["charts"]);
      await weather.waitFor({ state: "detached" });
      expect(await page.getByTestId("app-view:weather").count()).toBe(0);
    }

    const charts = launchers.getByRole("button", { name: "Charts, Running", exact: true });
    if (!isPhone) await page.mouse.move(600, 600);
    await charts.tap();
    const view = page.getByTestId("app-view:charts").filter({ visible: true });
    await view.getByText("Live charts of what your agents do.").waitFor();
    await screenshot(page, `apps-${name}-7-dock-open`);
    await view.getByRole("button", { name: isPhone ? "Back" : "Close", exact: true }).click();
    await view.waitFor({ state: "detached" });

    // The chip or tile a finger tapped is left bare once its app is closed (while shown it takes
    // the selected fill).
    if (isPhone) await openDrawer(page);
    const face = charts.locator(isPhone ? ".bl-app-chip" : ".bl-app-tile-fill");
    await expect
      .poll(() => face.evaluate((e) => getComputedStyle(e).backgroundColor))
      .toBe("rgba(0, 0, 0, 0)");
    if (!isPhone)
      await expect
        .poll(() => charts.evaluate((e) => getComputedStyle(e).backgroundColor))
        .toBe("rgba(0, 0, 0, 0)");

    // An app without views opens the marketplace on its apps tab instead.
    await launchers.getByRole("button", { name: "All apps", exact: true }).click();
    await launcher
      .getByRole("button", { name: "Standup Bot, Off · Works through your agents", exact: true })
      .click();
    const market = page.getByTestId("marketplace").filter({ visible: true });
    await market.getByTestId("app-row:standup").waitFor();
    expect(await market.getByRole("tab", { name: "Apps" }).getAttribute("aria-selected")).toBe("true");
    // The marketplace opens as the app's pages do: on the tablet beside the conversation.
    if (!isPhone)
      await page.locator('.bl-pane[data-kind="marketplace"]').getByTestId("app-row:standup").waitFor();
    await screenshot(page, `apps-${name}-8-apps-tab`);
    expect(errors).toEqual([]);
  });
});

describe.each(Object.entries(sizes))("from a file at %s size", (name, size) => {
  const isPhone = name === "phone";

  test("installs an app from a file after its warning, and stores a secret another app needs", async () => {
    const studio = await suite.instance("Studio Mac", { userName: "Sam" });
    const { page, errors } = await suite.openPaired(size, studio);
    const market = await openMarketplace(page, isPhone);
    await market.getByRole("tab", { name: "Apps" }).click();

    const chooser = page.waitForEvent("filechooser");
    await market.getByRole("button", { name: "Install from a file…", exact: true }).click();
    const pkg = { id: "mine", name: "Mine", publisher: "pat", tier: 3, hosts: ["a.example", "b.example"] };
    await (await chooser).setFiles({
      name: "mine.json",
      mimeType: "application/json",
      buffer: Buffer.from(JSON.stringify(pkg)),
    });
    const form = page.getByRole("dialog").filter({ hasText: "Install Mine?" });
    await form.waitFor();
    await expect(form.getByTestId("app-review-facts").textContent()).resolves.toBe(
      "v0.1.0 · Says it's by pat · Community app, only checked automatically",
    );
    await form
      .getByText("Brimloft hasn't reviewed this app. Install it only if you trust who made it.")
      .waitFor();
    await form.getByText("a.example").waitFor();
    await form.getByRole("button", { name: "Install", exact: true }).click();
    await market.getByTestId("app-row:mine").waitFor();

    // Weather Desk waits for its key: the secret form stores it, and the app runs.
    const weather = market.getByTestId("app-row:weather");
    await weather.getByRole("button", { name: "Set…", exact: true }).click();
    const secret = page.getByRole("dialog").filter({ hasText: "Weather Desk: API key" });
    await secret.getByRole("button", { name: "Save", exact: true }).click();
    await secret.getByText("Paste the API key first.").waitFor();
    const field = secret.locator('input[type="password"]');
    await field.fill("sk-123");
    await screenshot(page, `apps-${name}-8-secret`);
    await secret.getByRole("button", { name: "Save", exact: true }).click();
    await secret.waitFor({ state: "detached" });
    await expect
      .poll(() => weather.getByTestId("app-state").textContent())
      .toBe("Running · Given to no agent");
    expect(await page.content()).not.toContain("sk-123");
    expect(errors).toEqual([]);
  });
});
