/*
 * Checks the requests DmServiceRoutes makes and how it reads the answers, with no network: a real
 * UserAppsSession gets a request function that writes each call down as a line of text and returns
 * one canned answer.
 */
import { expect, test } from "vitest";
import { DmServiceRoutes } from "./dm_service_routes.js";
import { UserAppsSession } from "./user_apps_session.js";

/** Routes over a session that records each call and answers with the given object. */
function recorded(answer: Record<string, unknown> = {}) {
  const calls: string[] = [];
  const session = new UserAppsSession(
    (method, path, body) => {
      // The nonce in a query becomes N so that lines compare exactly; of a body only the key names
      // are kept, in their order.
      calls.push(
        `${method} ${path.replace(/request_nonce=[0-9a-f]{24}/, "request_nonce=N")}${body ? ` ${Object.keys(body).join(",")}` : ""}`,
      );
      return Promise.resolve(answer);
    },
    () => true,
  );
  return { routes: new DmServiceRoutes(session), calls };
}

test("hand-offs to this account's devices go through the account's own routes", async () => {
  const { routes, calls } = recorded({ handoffs: [{ id: "h1", from: "leafA", sealed: "AQI" }] });
  await routes.handOff("leafB", new Uint8Array([1, 2]));
  const waiting = await routes.handoffs();
  // The slash in the id must arrive as %2F, or it would add a path segment.
  await routes.deleteHandoff("h/1");
  expect(calls).toEqual([
    "POST /v1/apps/dms/me/handoffs to,sealed,request_nonce",
    "GET /v1/apps/dms/me/handoffs?request_nonce=N",
    "DELETE /v1/apps/dms/me/handoffs/h%2F1?request_nonce=N",
  ]);
  expect(waiting).toEqual([{ id: "h1", from: "leafA", sealed: new Uint8Array([1, 2]) }]);
});

test("numbers in answers: whole numbers are kept, the last-resort end is cut, others read as 0", async () => {
  // Each row holds the value sent, the reading expected of seq, epoch, acceptedMs and remaining,
  // and that of lastResortEnds: 12.7 gives 0 for the former but 12 for the latter.
  const cases: [unknown, number, number][] = [
    [7, 7, 7],
    [12.7, 0, 12],
    ["5", 0, 0],
    [undefined, 0, 0],
  ];
  for (const [value, seq, ends] of cases) {
    const { routes } = recorded({
      messages: [{ seq: value, kind: "application", epoch: value, accepted_ms: value }],
      remaining: value,
      last_resort: "true",
      last_resort_ends: value,
    });
    const [item] = (await routes.feed("g", 0)).items;
    expect([item?.seq, item?.epoch, item?.acceptedMs]).toEqual([seq, seq, seq]);
    // The answer's last_resort is the text "true", not the boolean, so it reads as false.
    expect(await routes.keyPackageSupply()).toEqual({
      remaining: seq,
      lastResort: false,
      lastResortEnds: ends,
    });
  }
});
