// The app served with the headers `npm start` sends: a page of another origin that frames it
// shows nothing of it, the headers forbid sniffing and referrers, and the app still pairs and
// goes live through the one relay and account service its policy names.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, expect, test } from "vitest";
import { securityHeaders } from "../scripts/serving_policy.js";
import { sizes } from "./browser.js";
import { appSuite, live, pairByCode } from "./in_app.js";

/**
 * The policy's connect sources. The headers callback closes over this one array, so it is changed
 * in place and never reassigned; it stays empty until the last test has a relay and account
 * service to name.
 */
const connect: string[] = [];
const app = appSuite({ headers: () => securityHeaders(connect) });

// Another origin's pages: one that frames the app, one that opens it in a window of its own.
let framing: Server;
/**
 * Ends in a slash once set, so the tests append a bare path such as "opens" to it.
 */
let framingUrl = "";
beforeAll(async () => {
  // Every path but /opens gets the framing page. The app's address is read on each request, not
  // when the server is made.
  framing = createServer((request, response) => {
    response.writeHead(200, { "content-type": "text/html" });
    response.end(
      request.url === "/opens"
        ? "<!doctype html><title>opens</title>"
        : `<!doctype html><iframe id="app" src="${app.url}/" width="390" height="600"></iframe>`,
    );
  });
  // Port 0 lets the system pick a free port, which can be read back only once the server listens.
  await new Promise<void>((done) => framing.listen(0, "localhost", () => done()));
  framingUrl = `http://localhost:${(framing.address() as AddressInfo).port}/`;
});
afterAll(async () => {
  await new Promise<void>((done) => framing.close(() => done()));
});

test("the app's headers forbid framing, sniffing and referrers", async () => {
  const { context, page } = await (async () => {
    const context = await app.browser.newContext({ viewport: sizes.phone });
    return { context, page: await context.newPage() };
  })();
  const response = await page.goto(`${app.url}/`);
  const headers = response?.headers() ?? {};
  expect(headers["x-content-type-options"]).toBe("nosniff");
  expect(headers["referrer-policy"]).toBe("no-referrer");
  const policy = headers["content-security-policy"] ?? "";
  expect(policy).toContain("frame-ancestors 'none'");
  expect(policy).toContain("form-action 'none'");
  // The [^;]* keeps the match inside the connect-src directive, so an https: source in a later
  // directive would not fail this.
  expect(policy).not.toMatch(/connect-src[^;]*(https:|wss:|\*)/);

  const blocked: string[] = [];
  // Attached before the navigation, or a refusal logged during the load would be missed.
  page.on("console", (message) => {
    if (message.text().includes("frame-ancestors")) blocked.push(message.text());
  });
  await page.goto(framingUrl);
  // Waiting for the refusal first matters: an app still loading would also show no #root and pass
  // the count below.
  await expect.poll(() => blocked.length).toBeGreaterThan(0);
  // A missing iframe leaves this undefined, and the expectation then fails instead of passing as
  // 0; only a count that throws is taken as 0.
  const frame = page.frames().find((f) => f !== page.mainFrame());
  expect(
    await frame
      ?.locator("#root")
      .count()
      .catch(() => 0),
  ).toBe(0);
  await context.close();
});

test.each(Object.entries(sizes))(
  "at %s size, a page of another origin that opened the app cannot send it elsewhere",
  async (_name, size) => {
    const context = await app.browser.newContext({ viewport: size });
    const opener = await context.newPage();
    await opener.goto(`${framingUrl}opens`);
    // The wait for the new page starts before window.open runs, so its event cannot slip by.
    const [opened] = await Promise.all([
      context.waitForEvent("page"),
      opener.evaluate((url) => {
        // Kept on the opener's own window because the later evaluate calls need the same handle.
        (window as { opened?: Window | null }).opened = window.open(url, "_blank");
      }, `${app.url}/`),
    ]);
    await opened.getByTestId("pair-screen").waitFor();
    expect((await opener.request.get(`${app.url}/`)).headers()["cross-origin-opener-policy"]).toBe(
      "same-origin",
    );
    await expect(opened.evaluate(() => window.opener)).resolves.toBeNull();
    // The opening page's handle on the window is cut: it reads as closed and moves nothing.
    await expect(opener.evaluate(() => (window as { opened?: Window | null }).opened?.closed)).resolves.toBe(
      true,
    );
    // The attempt may throw or do nothing; either is accepted here, and the address checked
    // afterwards decides.
    await opener.evaluate((phish) => {
      const handle = (window as { opened?: Window | null }).opened;
      try {
        if (handle) handle.location.href = phish;
      } catch {}
    }, `${framingUrl}phish`);
    await opened.getByTestId("pair-screen").waitFor();
    expect(opened.url()).toBe(`${app.url}/`);
    await context.close();
  },
);

test("the app pairs and goes live under its narrowed policy", async () => {
  const studio = await app.instance("Studio Mac", { userName: "Ada" });
  // Fills the shared array before the page first loads the app; the relay's port is known only
  // once the instance runs.
  connect.splice(0, connect.length, `http://127.0.0.1:${studio.relay.port}`, studio.accounts.url);
  const context = await app.browser.newContext({ viewport: sizes.tablet });
  const page = await context.newPage();
  const refused: string[] = [];
  page.on("console", (message) => {
    if (message.text().includes("Content Security Policy")) refused.push(message.text());
  });
  await pairByCode(page, app.url, studio.code);
  await live(page, studio.sim.name);
  expect(refused).toEqual([]);
  await context.close();
});
