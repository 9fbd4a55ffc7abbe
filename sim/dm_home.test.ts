/*
 * Runs the simulated home's message handlers directly, without a socket, against an account
 * service started for each test. `publish` puts the account's signed device list in that service,
 * and `serveHome` registers the handlers on the instance. A request sent through `ask` makes a
 * handler read that list back, so each test must do both before it asks. The signing key is a
 * fixed byte pattern, which lets a test sign as the account or as a stranger.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { fakeOf } from "../src/base/testing/fake_of.js";
import { changeListHome, issueLeafCertificate } from "../src/native/layer/messaging/device_list_home.js";
import { type ClientMessage, ClientMessageSchema, create } from "../src/protocol/index.js";
import { b64 } from "../src/text/b64.js";
import { SimAccountService } from "./account_service.js";
import type { SimPeer } from "./answers.js";
import { endpointBytes, serveHome } from "./dm_home.js";
import { SimInstance } from "./instance.js";
import { peopleOn } from "./people.js";

const email = "ada@example.test";
/**
 * 64 hex digits, which `endpointBytes` turns into 32 bytes of 0xab.
 */
const endpointId = "ab".repeat(32);
const identity = new Uint8Array(32).fill(7);
let service: SimAccountService;
let sim: SimInstance;

beforeEach(async () => {
  service = await SimAccountService.start();
  sim = new SimInstance({});
});
afterEach(async () => {
  await service.close();
});

const peer = fakeOf<SimPeer>({ id: 1, hello: undefined, send: () => undefined });
/**
 * Gives undefined when no handler is registered for the case, so `serveHome` has to run first.
 */
const ask = (body: ClientMessage["body"]) =>
  sim.handlerOf(body.case as never)?.(create(ClientMessageSchema, { body }), peer as never);

/**
 * Version 1 over previous version 0 is a first publication; it fits every test because
 * `beforeEach` starts a new service.
 */
async function publish(home: Uint8Array | undefined) {
  const account = service.accountIdOf(email);
  const list = changeListHome(undefined, identity, () => [], home, 1);
  await peopleOn(service).dm.answer("PUT", "/v1/apps/dms/me/keys", account, "", {
    identity_key: b64(ed25519.getPublicKey(identity)),
    device_list: b64(list),
    version: 1,
    previous_version: 0,
  });
  return account;
}

describe("the simulated instance as home and leaf", () => {
  test.each([
    [undefined, false],
    [endpointBytes("cd".repeat(32)), false],
    [endpointBytes(endpointId), true],
  ])("with the list naming %s as home, it says it is the home: %s", async (named, isHome) => {
    serveHome(sim, { service, endpointId, brimloftId: "b-1", accountEmail: () => email });
    await publish(named);
    const answer = (await ask({ case: "dmRoutes", value: { routes: [] } } as never)) as {
      reply: { value: { isHome: boolean; endpointId: Uint8Array } };
    };
    expect(answer.reply.value.isHome).toBe(isHome);
    // The reply carries the instance's own endpoint even when the list names another home or none.
    expect(b64(answer.reply.value.endpointId)).toBe(b64(endpointBytes(endpointId)));
  });

  test("it takes a certificate only when the account signed it for its own leaf", async () => {
    const home = serveHome(sim, { service, endpointId, brimloftId: "b-1", accountEmail: () => email });
    const account = await publish(endpointBytes(endpointId));
    const cert = (secret: Uint8Array, leafId: string) =>
      issueLeafCertificate(secret, {
        accountId: account,
        kind: "brimloft",
        leafId,
        signatureKey: home.signatureKey,
        name: "Studio",
        issuedMs: 1,
      });
    const enroll = (certificate: Uint8Array) =>
      ask({ case: "dmEnrollLeaf", value: { certificate, pins: new Uint8Array() } } as never);
    // Signed with bytes of 8 where the published identity key comes from bytes of 7.
    expect(await enroll(cert(new Uint8Array(32).fill(8), home.leafId))).toHaveProperty("error");
    // Rightly signed, but for leaf `b-2#1` while this instance offers `b-1#1`.
    expect(await enroll(cert(identity, "b-2#1"))).toHaveProperty("error");
    // `enrolled` is a getter over live state, set only once every check on the certificate has
    // passed.
    expect(home.enrolled).toBe(false);
    expect(await enroll(cert(identity, home.leafId))).toEqual({ ack: true });
    expect(home.enrolled).toBe(true);
  });
});
