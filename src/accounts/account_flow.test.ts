// The device account's whole path against the account service stand-in, with the record the
// device keeps read back after each step: signing in by e-mail code, listing the account's
// instances, pairing one from the list, signing out, and being removed from the account.
import { afterEach, describe, expect, test } from "vitest";
import { SimAccountService } from "../../sim/account_service.js";
import { CapturedLog } from "../base/log.js";
import { MemoryChannel, MemoryHost } from "../host/memory_host.js";
import { startLayer } from "../native/node/testing/index.js";
import { AccountServiceError } from "../pairing/account_errors.js";
import {
  DeviceConnectionStorage,
  deviceChannel,
  type StoredConnections,
} from "../pairing/connection_storage.js";
import { Connections } from "../pairing/connections.js";
import { parsePairingCode } from "../pairing/pairing_code.js";
import { RemoteKelvane } from "../pairing/remote_kelvane.js";
import { accountProblem } from "./account_words.js";
import { brimloftStatus } from "./your_brimlofts.js";

const email = "sam@brimloft.test";
const studio = "a".repeat(52);
const lab = "b".repeat(52);
/**
 * Holds the closing steps of whatever the running test opened. It is shared by all tests in the
 * file, so afterEach has to leave it empty.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // splice(0) empties the list before the first step is awaited, so the next test starts with none
  // of these. Reversed, the connections are disposed first, then the tunnels shut down, and the
  // service they talk to closes last.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Builds a fresh service, layer, device record and connections for one test. Each resource
 * registers its closing step as soon as it has started, so a later step that fails still leaves
 * the earlier ones to be closed.
 */
async function setUp() {
  const service = await SimAccountService.start();
  cleanups.push(() => service.close());
  const layer = await startLayer();
  cleanups.push(() => layer.layer.tunnels.shutdown());
  // The three instances differ in what decides their status: this one has a contact time of now,
  // the next has none, and the last has an empty endpoint id. The order they are added in is the
  // order the list is expected in.
  service.addBrimloft(email, {
    brimloft_id: "b-studio",
    name: "Studio Mac",
    color: "teal",
    endpoint_id: studio,
    relays: ["http://127.0.0.1:9/"],
    last_contact_ms: Date.now(),
  });
  // The endpoint id goes in as capitals, while the paired remote is later expected to carry it in
  // lower case.
  service.addBrimloft(email, {
    brimloft_id: "b-lab",
    name: "Lab Mac",
    machine: "lab-mini",
    endpoint_id: lab.toUpperCase(),
  });
  service.addBrimloft(email, { brimloft_id: "b-new", name: "New Mac", endpoint_id: "" });
  // The device's record as the host keeps it: written whole, read back as written.
  let kept: StoredConnections | undefined;
  // Cloning on both the write and the read keeps the record apart from the objects in use:
  // changing one of those without writing it again does not show up in what is read back.
  const host = new MemoryHost().set(
    deviceChannel,
    new MemoryChannel((method, args) => {
      if (method === "setConnections") kept = structuredClone(args as StoredConnections);
      else if (method === "connections") return structuredClone(kept);
      return undefined;
    }),
  );
  const storage = new DeviceConnectionStorage(host);
  const log = new CapturedLog();
  const connections = await Connections.load(storage, {
    log,
    account: { serviceOptions: { keys: layer.keys, allowLoopbackHttp: true } },
  });
  cleanups.push(() => connections.dispose());
  // Waits for kept() and then reads through the storage, so the checks look at the written record
  // and not at the state in memory.
  const record = async () => {
    await connections.kept();
    return storage.read();
  };
  return { service, connections, account: connections.account, record, log };
}

describe("the device account, step by step", () => {
  test("sign in, see the instances, pair one from the list, sign out", async () => {
    const { service, connections, account, record, log } = await setUp();

    // The blanks around the address are deliberate: the wait for the code must carry it trimmed.
    await account.start(`  ${email} `, "Android phone", service.url);
    expect(account.codeWait?.email).toBe(email);
    const code = service.codeFor(email) ?? "";
    // The wrong code has to differ from the real one, so 111111 stands in when the real code
    // happens to be 000000. One miss leaves four attempts, and the right code still works
    // afterwards.
    await expect(account.verify(code === "000000" ? "111111" : "000000")).rejects.toMatchObject({
      error: "wrong_code",
      attemptsLeft: 4,
    });
    await account.verify(code);
    const signedIn = await record();
    expect(signedIn.account.email).toBe(email);
    expect(signedIn.account.service).toBe(service.url);
    expect(signedIn.account.key).toMatch(/.{20,}/);
    expect(signedIn.saved).toEqual([]);
    const key = signedIn.account.key;

    const listed = await account.brimlofts();
    expect(listed.map((b) => b.name)).toEqual(["Studio Mac", "Lab Mac", "New Mac"]);
    const now = Date.now();
    expect(listed.map((b) => brimloftStatus(b, now))).toEqual([
      "Online",
      "lab-mini · Offline",
      "Can't be reached yet",
    ]);

    const chosen = listed[1];
    if (!chosen) throw new Error("no second instance");
    connections.use(RemoteKelvane.fromAccount(chosen, parsePairingCode));
    const paired = await record();
    expect(paired.saved).toHaveLength(1);
    expect(paired.current).toBe(paired.saved[0]);
    const remote = connections.current;
    expect(remote?.endpointId).toBe(lab);
    // A pairing made from the list carries the instance's id in the account and an empty token.
    expect(remote?.account).toBe("b-lab");
    expect(remote?.token).toBe("");

    await account.signOut();
    const out = await record();
    // Signed out here and at the service; the key and the pairing stay for the next sign-in.
    expect(out.account.email).toBeUndefined();
    expect(out.account.key).toBe(key);
    expect(out.saved).toEqual(paired.saved);
    // Looked at before the next account call, which could put another request at the end of the
    // list.
    expect(service.requests.at(-1)).toMatchObject({ path: "/v1/devices/sign-out", status: 200 });
    await expect(account.brimlofts()).rejects.toMatchObject({ status: 401, message: "Not signed in." });

    // The code never reaches a log line.
    expect(log.lines.map((l) => l.line).join("\n")).not.toContain(code);
  });

  test("a removed device is signed out at its next request, with its text", async () => {
    const { service, account, record } = await setUp();
    await account.start(email, "Android phone", service.url);
    await account.verify(service.codeFor(email) ?? "");
    const [device] = service.devicesOf(email);
    if (device === undefined) throw new Error("the device did not sign in");
    service.removeDevice(device);

    // Turns the rejection into a value so that several checks can use it. If the call succeeded,
    // the list would land here and the instance check would fail.
    const failure = await account.brimlofts().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AccountServiceError);
    expect(accountProblem(failure, service.url)).toBe("This device was removed from its account.");
    expect(account.signedIn).toBe(false);
    expect(account.removed).toBe(true);
    const kept = await record();
    expect(kept.account.email).toBeUndefined();
  });
});
