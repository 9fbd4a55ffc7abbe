// A page paired with an instance through the fault-making proxy, for the walks of a relay that
// misbehaves or goes.
import { openPage, type sizes } from "./browser.js";
import { composerField } from "./composer_steps.js";
import { startFaultProxy } from "./fault_proxy.js";
import { type AppSuite, live, pairByLink } from "./in_app.js";

/** A page paired through a fault-making proxy, connected, its composer there; the page's
 * uncaught errors gathered. The caller closes the context and the proxy. */
export async function throughProxy(app: AppSuite, size: (typeof sizes)[keyof typeof sizes]) {
  const instance = await app.instance("Studio Mac", { userName: "Ada" });
  const proxy = await startFaultProxy(instance.relay.port);
  const { context, page } = await openPage(app.browser, size);
  const errors: string[] = [];
  page.on("pageerror", (error) => errors.push(error.message));
  try {
    await pairByLink(page, app.url, { ...instance, code: proxy.code(instance.code) });
    await live(page, "Studio Mac");
    await composerField(page).waitFor({ timeout: 60_000 });
  } catch (error) {
    await context.close();
    await proxy.close();
    throw error;
  }
  return { instance, proxy, context, page, errors };
}
