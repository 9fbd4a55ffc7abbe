import { describe, expect, test } from "vitest";
import { FakeClock } from "../base/clock.js";
import { ValueStore } from "../base/store.js";
import { settle } from "../base/testing/settle.js";
import { MemoryHost } from "../host/memory_host.js";
import { MemoryPushChannel } from "../host/memory_push.js";
import { NotificationPermission, PushPlatform } from "../protocol/index.js";
import { PushDevice, pushChannel } from "./push_device.js";
import {
  forgetFirstWaitMs,
  forgetTries,
  type NotificationPrompt,
  type NotificationPrompts,
  type PushBackend,
  type PushInstance,
  PushRegistrar,
  registrationLifeMs,
} from "./push_registrar.js";
import type { PushRelay } from "./push_relay.js";

/**
 * Taken from the interface's own parameter, so the recorded bodies follow `registerNotifications`
 * when its signature changes.
 */
type Registered = Parameters<PushBackend["registerNotifications"]>[0];

/**
 * An instance's side of push. `connectedAt` is undefined until a test sends a welcome, and
 * `registered` holds accepted bodies alone, since a refusal rejects before the body is recorded.
 */
class FakeBackend implements PushBackend {
  readonly state = { connectedAt: new ValueStore<number | undefined>(undefined) };
  active = true;
  notificationRelay = "";
  readonly registered: Registered[] = [];
  readonly actives: boolean[] = [];
  refuse = false;
  registerNotifications(body: Registered): Promise<void> {
    if (this.refuse) return Promise.reject(new Error("refused"));
    this.registered.push(body);
    return Promise.resolve();
  }
  sendActive(active: boolean): Promise<void> {
    this.actives.push(active);
    return Promise.resolve();
  }
  fireAndLog(future: Promise<unknown>): void {
    // The rejection is swallowed here, because otherwise a failed call that nobody awaits would
    // surface as an unhandled rejection and fail the run.
    void future.catch(() => {});
  }
}

/**
 * A relay whose two refusals can be switched separately while a test runs. Handles are numbered by
 * accepted registers: the second accepted one gives `handle-2`, and a refused one uses up no
 * number.
 */
class FakeRelay implements PushRelay {
  readonly registers: { relay: string; platform: string; token: string }[] = [];
  readonly unregisters: { relay: string; handle: string }[] = [];
  refuseUnregister = false;
  refuseRegister = false;
  /** Every unregister asked for, refused or not. */
  unregisterTries = 0;
  async register(relay: string, platform: string, token: string): Promise<string> {
    if (this.refuseRegister) throw new Error("the push relay answered 500");
    this.registers.push({ relay, platform, token });
    return `handle-${this.registers.length}`;
  }
  async unregister(relay: string, handle: string): Promise<void> {
    // Counted before the refusal is checked, so that tests can tell a try that failed from no try
    // at all.
    this.unregisterTries += 1;
    if (this.refuseUnregister) throw new Error("the push relay answered 503");
    this.unregisters.push({ relay, handle });
  }
}

class Instances {
  all: PushInstance[] = [];
  private readonly _listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
  set(next: PushInstance[]): void {
    // The list is replaced before the listeners run, because they are given no argument and have
    // to read `all` themselves.
    this.all = next;
    for (const listener of this._listeners) listener();
  }
}

/**
 * Two calls with the same id give two distinct instances with separate backends, which the twin
 * and paired-again tests need. The id `local` gives an instance without a remote.
 */
const instanceOf = (endpointId: string, push = new FakeBackend()): PushInstance & { push: FakeBackend } => ({
  remote: endpointId === "local" ? undefined : { endpointId, host: "127.0.0.1", port: 1 },
  push,
});

function setUp(
  options: { permission?: string; token?: string; unreadable?: boolean; prompts?: NotificationPrompts } = {},
) {
  // The channel and the registrar read this one clock, so a single `advance` moves the time for
  // both.
  const clock = new FakeClock();
  const channel = new MemoryPushChannel(
    { permission: options.permission ?? "allowed", token: options.token ?? "token-1" },
    () => clock.now(),
  );
  const host = new MemoryHost().set(pushChannel, channel);
  const relay = new FakeRelay();
  const instances = new Instances();
  const lines: string[] = [];
  // Holds the permission function while the registrar has it installed. The uninstall function
  // returned below clears it, which is how a test sees that `dispose` took it back.
  let hook: (() => NotificationPermission) | undefined;
  const registrar = new PushRegistrar({
    instances,
    device: new PushDevice(host),
    relay,
    clock,
    defaultRelay: "https://relay.example",
    pairingsUnreadable: () => options.unreadable ?? false,
    ...(options.prompts ? { prompts: options.prompts } : {}),
    log: (line) => lines.push(line),
    installPermission: (permission) => {
      hook = permission;
      return () => {
        hook = undefined;
      };
    },
  });
  // The registrar's own wait stands between two general ones, so that work set off just before it,
  // and work that follows from it, gets a turn too.
  const settled = async () => {
    await settle();
    await registrar.settled();
    await settle();
  };
  // `hook` is handed out as a getter because it changes after this returns; a copied value would
  // not show the uninstall.
  return { clock, channel, relay, instances, registrar, lines, settle: settled, hook: () => hook };
}

/** Permission hosts that show a prompt by hand: a test says whether it is on screen or finished. */
class FakePrompts implements NotificationPrompts {
  readonly hosts = new ValueStore(0);
  mounted = true;
  readonly shown: { shown: boolean; finished: boolean }[] = [];
  /**
   * Read at the time of the call, so a test can flip `mounted` between two calls of
   * `askInContext`.
   */
  hasHost = () => this.mounted;
  async present() {
    const prompt = { shown: true, finished: false };
    // The recorded object is the very one handed to the registrar, so changing it through `shown`
    // later changes what the registrar reads from the prompt.
    this.shown.push(prompt);
    const host = { mounted: true };
    // `closed` never resolves, so these tests start `askInContext` without awaiting it and end a
    // prompt through its flags instead.
    return {
      prompt: prompt as NotificationPrompt,
      closed: new Promise<void>(() => {}),
      hostMounted: () => host.mounted,
    };
  }
  /** A new host registers, and the registrar has its turn of the event loop. */
  async newHost(): Promise<void> {
    this.hosts.value += 1;
    // A real timer, independent of the fake clock: no `advance` is needed for it to fire.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Each turn lets one more step of a promise chain run, so a chain of up to about twenty awaits
    // can finish before the test looks.
    for (let i = 0; i < 20; i++) await Promise.resolve();
  }
}

/** A welcome of the instance: its connection time is set anew. */
const welcome = (instance: { push: FakeBackend }, at: number) => {
  // Passing through undefined makes this a disconnect followed by a new connection, even for an
  // instance that was connected already.
  instance.push.state.connectedAt.value = undefined;
  instance.push.state.connectedAt.value = at;
};

describe("push registrar", () => {
  test("three welcomes register three times; only the first goes to the relay; the instance never sees the token", async () => {
    const t = setUp();
    await t.settle();
    const studio = instanceOf("studio");
    t.instances.set([studio]);
    for (const at of [1, 2, 3]) {
      welcome(studio, at);
      await t.settle();
    }
    // The second and third welcomes find the registration the host stored on the first, so the
    // relay is asked once while the instance is told three times with an equal body.
    expect(t.relay.registers).toEqual([
      { relay: "https://relay.example", platform: "web_push", token: "token-1" },
    ]);
    expect(studio.push.registered).toHaveLength(3);
    const [first, ...rest] = studio.push.registered;
    expect(first?.handle).toBe("handle-1");
    expect(first?.key).toHaveLength(32);
    expect(first?.platform).toBe(PushPlatform.WEB_PUSH);
    expect(first?.permission).toBe(NotificationPermission.ALLOWED);
    for (const again of rest) expect(again).toEqual(first);
    // The replacer turns the key's bytes into a plain array, and the search then covers the whole
    // serialised body, not just the fields checked above.
    expect(
      JSON.stringify(studio.push.registered, (_k, v) => (v instanceof Uint8Array ? [...v] : v)),
    ).not.toContain("token-1");
    expect(t.hook()?.()).toBe(NotificationPermission.ALLOWED);
    t.registrar.dispose();
    expect(t.hook()).toBeUndefined();
    expect(PushRegistrar.instance).toBeUndefined();
  });

  test.each([
    ["exactly 30 days old: used again", registrationLifeMs, () => {}, 1],
    ["a second older: made anew", registrationLifeMs + 1000, () => {}, 2],
    ["a new token: made anew", 0, (t: ReturnType<typeof setUp>) => t.channel.change({ token: "token-2" }), 2],
    [
      "another platform: made anew",
      0,
      (t: ReturnType<typeof setUp>) => t.channel.change({ platform: "fcm" }),
      2,
    ],
    [
      "another relay: made anew",
      0,
      (_t: ReturnType<typeof setUp>, s: FakeBackend) => {
        // A plain field that notifies nobody, so the changed relay comes to light when the next
        // welcome starts a run.
        s.notificationRelay = "https://other.example/r";
      },
      2,
    ],
  ] as const)("a stored registration %s", async (_name, age, change, relayCalls) => {
    const t = setUp();
    const studio = instanceOf("studio");
    t.instances.set([studio]);
    welcome(studio, 1);
    await t.settle();
    // Time passes before the change and the second welcome, so that run meets a registration of
    // exactly this age. The limit is inclusive: `registrationLifeMs` itself still reuses it, and
    // 1000 ms more does not.
    await t.clock.advance(age);
    change(t, studio.push);
    await t.settle();
    welcome(studio, 2);
    await t.settle();
    expect(t.relay.registers).toHaveLength(relayCalls);
    const last = studio.push.registered.at(-1);
    // Ties the handle to the count: one relay call means the instance still holds `handle-1`, two
    // mean it was given `handle-2`.
    expect(last?.handle).toBe(`handle-${relayCalls}`);
    t.registrar.dispose();
  });

  test.each([
    ["on the user's account", false, "https://mine.example/r"],
    ["of another account", true, "https://relay.example"],
  ])("an instance %s that names its own relay", async (_name, notOnAccount, relay) => {
    const t = setUp();
    // The spread copies the instance but keeps the same backend object, so the relay set on
    // `studio.push` is the one the registrar reads.
    const studio = { ...instanceOf("studio"), notOnAccount };
    studio.push.notificationRelay = "https://mine.example/r";
    t.instances.set([studio]);
    welcome(studio, 1);
    await t.settle();
    // With `notOnAccount` the relay the instance names is passed over and the default one is used.
    expect(t.relay.registers.map((r) => r.relay)).toEqual([relay]);
    t.registrar.dispose();
  });

  test("allowing in the prompt tells every connected instance with active and registers each", async () => {
    const t = setUp({ permission: "not_determined" });
    const studio = instanceOf("studio");
    const lab = instanceOf("lab");
    t.instances.set([studio, lab]);
    welcome(studio, 1);
    welcome(lab, 1);
    await t.settle();
    // Both instances are connected, yet without the permission no registration is made at the
    // relay.
    expect(t.relay.registers).toEqual([]);
    expect(t.hook()?.()).toBe(NotificationPermission.NOT_ASKED);
    let presented = 0;
    await t.registrar.askInContext(async () => {
      presented += 1;
      // The explanation leads to the system's prompt from inside the callback, so the permission
      // changes while `askInContext` is still running.
      await t.registrar.ask();
    });
    // Only the first call in the registrar's life asks.
    await t.registrar.askInContext(async () => {
      presented += 1;
    });
    await t.settle();
    expect(presented).toBe(1);
    // At least one message is required rather than an exact number, since each connection may also
    // have caused one.
    expect(studio.push.actives.length).toBeGreaterThan(0);
    expect(lab.push.actives.length).toBeGreaterThan(0);
    expect(studio.push.registered).toHaveLength(1);
    expect(lab.push.registered).toHaveLength(1);
    expect(t.hook()?.()).toBe(NotificationPermission.ALLOWED);
    t.registrar.dispose();
  });

  test("askInContext without a way to explain asks nothing and leaves the asking to the next caller", async () => {
    const t = setUp({ permission: "not_determined" });
    await t.settle();
    // Neither a callback nor `prompts` is given here, so this call must not use up the one asking;
    // the callback below still has to run.
    await t.registrar.askInContext();
    expect(t.channel.calls.some((c) => c.method === "ask")).toBe(false);
    let presented = 0;
    await t.registrar.askInContext(async () => {
      presented += 1;
    });
    expect(presented).toBe(1);
    t.registrar.dispose();
  });

  test.each([
    ["it vanished with its host", { shown: false }, "not_determined", true, 2],
    ["it is still on screen", { shown: true }, "not_determined", true, 1],
    ["the user finished with it", { shown: false, finished: true }, "not_determined", true, 1],
    ["the permission was answered meanwhile", { shown: false }, "allowed", true, 1],
    ["no instance is connected", { shown: false }, "not_determined", false, 1],
  ])(
    "a new permission host shows the prompt again only when %s",
    async (_name, now, permission, connected, times) => {
      // Each row gives the prompt's flags, the permission, whether the instance is connected, and
      // the total of prompts shown. A total of 2 is the first prompt plus one repeat, and each row
      // with 1 breaks one condition for the repeat.
      const prompts = new FakePrompts();
      const t = setUp({ permission: "not_determined", prompts });
      const studio = instanceOf("studio");
      t.instances.set([studio]);
      if (connected) welcome(studio, 1);
      await t.settle();
      void t.registrar.askInContext();
      await t.settle();
      expect(prompts.shown).toHaveLength(1);
      Object.assign(prompts.shown[0] ?? {}, now);
      t.channel.change({ permission });
      await prompts.newHost();
      expect(prompts.shown).toHaveLength(times);
      // A prompt given up on is never brought back by later hosts.
      if (times === 1 && permission === "allowed") {
        // The prompt still reads as vanished and the instance is still connected, so once the
        // permission is undetermined again, only the registrar having dropped the prompt keeps the
        // count at 1.
        t.channel.change({ permission: "not_determined" });
        await prompts.newHost();
        expect(prompts.shown).toHaveLength(1);
      }
      t.registrar.dispose();
    },
  );

  test("without a mounted permission host askInContext asks nothing and leaves it to the next caller", async () => {
    const prompts = new FakePrompts();
    prompts.mounted = false;
    const t = setUp({ permission: "not_determined", prompts });
    await t.settle();
    void t.registrar.askInContext();
    await t.settle();
    expect(prompts.shown).toHaveLength(0);
    prompts.mounted = true;
    void t.registrar.askInContext();
    await t.settle();
    expect(prompts.shown).toHaveLength(1);
    t.registrar.dispose();
  });

  test("the local instance is never registered nor forgotten", async () => {
    const t = setUp();
    const local = instanceOf("local");
    t.instances.set([local]);
    welcome(local, 1);
    await t.settle();
    // Emptying the list removes the local instance, which for a paired one would lead to an
    // unregister and a `forget`.
    t.instances.set([]);
    await t.settle();
    expect(local.push.registered).toEqual([]);
    expect(t.channel.calls.filter((c) => c.method === "forget")).toEqual([]);
    t.registrar.dispose();
  });

  describe("removing an instance", () => {
    // Registers one instance, then takes it out of the list. With `refuse`, one failed unregister
    // has already happened on return, so the tests start from a count of 1. The twin shares the id
    // but is never welcomed; it merely keeps that id in the list.
    async function removed(options: { unreadable?: boolean; twin?: boolean; refuse?: boolean }) {
      const t = setUp({ unreadable: options.unreadable });
      const studio = instanceOf("studio");
      const twin = instanceOf("studio");
      t.instances.set(options.twin ? [studio, twin] : [studio]);
      welcome(studio, 1);
      await t.settle();
      // Set before the removal, because the first unregister is tried as soon as the instance is
      // gone.
      t.relay.refuseUnregister = options.refuse ?? false;
      t.instances.set(options.twin ? [twin] : []);
      await t.settle();
      return t;
    }

    test("unregisters its handle at its relay and has the host forget it", async () => {
      const t = await removed({});
      expect(t.relay.unregisters).toEqual([{ relay: "https://relay.example", handle: "handle-1" }]);
      expect(t.channel.kept).toEqual([]);
      t.registrar.dispose();
    });

    test.each([
      ["while the stored pairings cannot be read", { unreadable: true }],
      ["while another instance has the same id", { twin: true }],
    ])("unregisters nothing %s", async (_name, options) => {
      const t = await removed(options);
      expect(t.relay.unregisters).toEqual([]);
      expect(t.channel.kept).toEqual(["studio"]);
      t.registrar.dispose();
    });

    test("a relay that refuses keeps the registration, and it is tried again after a wait", async () => {
      const t = await removed({ refuse: true });
      expect(t.channel.kept).toEqual(["studio"]);
      t.relay.refuseUnregister = false;
      // A change of the instances before the wait is over asks nothing yet.
      t.instances.set([]);
      await t.settle();
      // Still the one try made inside `removed`: the changed list did not cut the wait short.
      expect(t.relay.unregisterTries).toBe(1);
      await t.clock.advance(forgetFirstWaitMs);
      await t.settle();
      expect(t.relay.unregisters).toEqual([{ relay: "https://relay.example", handle: "handle-1" }]);
      expect(t.channel.kept).toEqual([]);
      expect(t.clock.liveTimers).toBe(0);
      t.registrar.dispose();
    });

    test("a relay that keeps refusing is asked a bounded number of times, each wait twice the last", async () => {
      const t = await removed({ refuse: true });
      const tries: number[] = [t.relay.unregisterTries];
      // Checks both edges of each wait: 1 ms before its end the count is still `n`, and at its end
      // it is `n + 1`. The waits run 1, 2, 4 and so on times `forgetFirstWaitMs`, one fewer than
      // the tries.
      for (let wait = forgetFirstWaitMs, n = 1; n < forgetTries; wait *= 2, n++) {
        await t.clock.advance(wait - 1);
        await t.settle();
        expect(t.relay.unregisterTries).toBe(n);
        await t.clock.advance(1);
        await t.settle();
        tries.push(t.relay.unregisterTries);
      }
      expect(tries).toEqual(Array.from({ length: forgetTries }, (_, i) => i + 1));
      // After the last try the host drops it, and nothing is left armed to ask again.
      expect(t.channel.kept).toEqual([]);
      expect(t.clock.liveTimers).toBe(0);
      // Twice as long as the wait that would have come next, so a further try on the same doubling
      // would show up here.
      await t.clock.advance(forgetFirstWaitMs * 2 ** forgetTries);
      t.instances.set([]);
      await t.settle();
      expect(t.relay.unregisterTries).toBe(forgetTries);
      expect(t.lines.at(-1)).toBe(
        `gave up unregistering a removed instance at the push relay after ${forgetTries} tries (the push relay answered 503)`,
      );
      t.registrar.dispose();
    });

    test("an instance paired again before the next try is not unregistered", async () => {
      const t = await removed({ refuse: true });
      // The relay would accept now, so a try made by mistake would appear in `unregisters`.
      t.relay.refuseUnregister = false;
      t.instances.set([instanceOf("studio")]);
      await t.settle();
      // Longer than all the waits of a full series together, so no later try can still be pending.
      await t.clock.advance(forgetFirstWaitMs * 2 ** forgetTries);
      await t.settle();
      expect(t.relay.unregisterTries).toBe(1);
      expect(t.relay.unregisters).toEqual([]);
      t.registrar.dispose();
    });
  });

  test.each([
    [
      "the relay refuses",
      (t: ReturnType<typeof setUp>) => {
        t.relay.refuseRegister = true;
      },
      "relay",
      "(Error)",
    ],
    [
      "the host gives a 31-byte key",
      (t: ReturnType<typeof setUp>) => {
        t.channel.failures.set("register", undefined);
        // The original is bound before it is replaced below; calling `t.channel.call` from inside
        // the wrapper would recurse without end.
        const call = t.channel.call.bind(t.channel);
        t.channel.call = async (method, args) => {
          const answer = await call(method, args);
          // `PushDevice.register` accepts exactly 32 bytes, so 31 make it throw even though the
          // host's call itself succeeded.
          return method === "register" ? new Uint8Array(31) : answer;
        };
      },
      "key",
      "(Error)",
    ],
    [
      "the secure store fails on the stored registration",
      (t: ReturnType<typeof setUp>) => {
        // The line logged for this failure carries the code and the status without its sign:
        // `keychain` and -5 become `(keychain 5)`.
        t.channel.failures.set("registration", {
          code: "keychain",
          details: { step: "registration", status: -5 },
        });
      },
      "registration",
      "(keychain 5)",
    ],
    [
      "the instance refuses",
      (_t: ReturnType<typeof setUp>, s: FakeBackend) => {
        s.refuse = true;
      },
      "brimloft",
      "(Error)",
    ],
  ] as const)(
    "when %s the failure is recorded at its step until a run succeeds",
    async (_name, breakIt, step, said) => {
      const t = setUp();
      const studio = instanceOf("studio");
      // Broken before the instance is listed and welcomed, so that its very first run meets the
      // failure.
      breakIt(t, studio.push);
      t.instances.set([studio]);
      welcome(studio, 1);
      await t.settle();
      // Failures are keyed by the instance's backend, not by the instance or its id.
      expect(t.registrar.setupFailures.value.get(studio.push)).toBe(step);
      // Exactly one line, naming the step and the kind of error but not its message: the relay's
      // "answered 500" is reported as `(Error)`.
      expect(t.lines).toEqual([`couldn't register for notifications at ${step} ${said}`]);
      expect(t.lines.join()).not.toContain("token-1");
      // Undoes the breakage of each row, whichever one ran, so that the retry meets nothing that
      // fails.
      t.relay.refuseRegister = false;
      t.channel.failures.clear();
      studio.push.refuse = false;
      // Puts the class's own method back in place of the wrapper that shortens the key.
      t.channel.call = MemoryPushChannel.prototype.call.bind(t.channel);
      // No new welcome is sent, so it is this call that starts the run whose success clears the
      // recorded failure.
      t.registrar.retry(studio.push);
      await t.settle();
      expect(t.registrar.setupFailures.value.size).toBe(0);
      t.registrar.dispose();
    },
  );
});
