// axe-core over every screen the seen sweep opens (seen_sweep.e2e.ts), at phone and tablet
// sizes, on the same instance of long names signed in to an account: each screen opened from a
// fresh load the way a person reaches it, and no serious or critical finding of the checked
// rules on any of them but the text colours the palette fixes (named in axe_steps.ts).
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, test } from "vitest";
import { simAccountEmail } from "../sim/accounts.js";
import { axeFindings, checkedRules, openCheckedPage } from "./axe_steps.js";
import { artefacts, failureShot, sizes } from "./browser.js";
import { type Instance, live, pairByCode, startInstance } from "./in_app.js";
import { app, longInstance, openFresh, screens, seed, settle } from "./seen_sweep.e2e.js";

describe.concurrent.each(Object.entries(sizes))("at %s size", (sizeName, size) => {
  const phone = sizeName === "phone";

  test("no screen of the sweep has a serious accessibility finding", async () => {
    const studio = await startInstance(longInstance, {
      userName: "Sam",
      change: seed,
      account: simAccountEmail,
    });
    try {
      await pass(studio);
    } finally {
      await studio.stop();
    }
  }, 360_000);

  async function pass(studio: Instance): Promise<void> {
    const { context, page } = await openCheckedPage(app.browser, size);
    // Side by side with the other size, so it closes its own context, failed or not.
    try {
      page.setDefaultTimeout(10_000);
      await pairByCode(page, app.url, studio.code);
      await live(page, studio.sim.name);
      const walk = { page, phone, studio };
      const found: string[] = [];
      for (const screen of screens.filter((s) => !(phone && s.wide))) {
        await openFresh(walk, screen);
        try {
          await screen.open(walk);
        } catch (error) {
          found.push(`${screen.name}: could not be opened: ${String(error).split("\n")[0]}`);
          continue;
        }
        await settle(page);
        for (const finding of await axeFindings(page, checkedRules, { paletteColours: true }))
          for (const target of finding.targets) found.push(`${screen.name}: ${finding.rule} at ${target}`);
      }
      mkdirSync(artefacts, { recursive: true });
      writeFileSync(join(artefacts, `seen-axe-${sizeName}.txt`), found.join("\n"));
      expect(found).toEqual([]);
    } catch (error) {
      await failureShot(page, `seen-axe-${sizeName}`);
      throw error;
    } finally {
      await context.close();
    }
  }
});
