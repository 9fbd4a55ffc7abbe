// A tap that should open something. A phone's conversation opened moments ago can still move its
// rows after they stood still for two frames: a file link pressed there was found 45 px lower at
// the release, 4 ms later, so the release fell on the row above and the click on the list, and
// nothing opened (seen about once in four runs of the comment walks). Such a tap is told, with
// what the page showed and its last events, and tapped once more, so the walk goes on to what
// it checks while the lost tap stays on record.
import { errors, type Locator } from "playwright-core";
import { describePages } from "./failure_state.js";

/** How long a tap may take to open what it opens before it counts as lost. */
const patienceMs = 10_000;

/** Taps `link` and waits until `opened` is there. */
export async function tapToOpen(link: Locator, opened: Locator): Promise<void> {
  await link.click();
  try {
    await opened.waitFor({ timeout: patienceMs });
    return;
  } catch (error) {
    if (!(error instanceof errors.TimeoutError)) throw error;
  }
  const state = await describePages([link.page().context()]);
  console.warn(`a tap opened nothing in ${patienceMs / 1000} s; tapping again\n${state}`);
  await link.click();
  await opened.waitFor();
}
