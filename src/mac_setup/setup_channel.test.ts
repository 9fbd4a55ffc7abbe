/*
 * Pins down how installer output becomes an `InstallResult` and how `SetupChannel` treats the
 * host's answers and failures. The first table feeds raw output straight to the parser; the later
 * tests go through a fake host that records its calls. Together they fix what `MacSetup` relies
 * on: an unreadable answer or a refusal by the host arrives as an ordinary value, while an
 * unexpected error still rejects.
 */
import { describe, expect, test } from "vitest";
import type { HostChannel } from "../host/host.js";
import { type InstallResult, PlatformError, parseInstallResult, SetupChannel } from "./setup_channel.js";

/**
 * Fills in a complete, understood result, so each expectation names just the fields that differ.
 * `toEqual` then also catches a field that was set by mistake.
 */
const ok = (fields: Partial<InstallResult>): InstallResult => ({
  result: "",
  reason: "",
  detail: "",
  running: false,
  held: false,
  bytes: 0,
  complete: true,
  understood: true,
  ...fields,
});
/**
 * Output that cannot be read counts as a failed run, with the exit code and any error output kept
 * in `detail`.
 */
const notUnderstood = (detail: string) => ok({ result: "failed", detail, understood: false });

describe("reading the installer's output", () => {
  // The last JSON line decides, and if it is broken or has a field of the wrong type, no earlier
  // line is used instead. In the items row, 12.9 and 30 give 42 with the fraction dropped; the
  // backend's 1000 bytes are left out, yet its `complete: false` still marks the whole result
  // incomplete.
  test.each<[string, string, string, InstallResult]>([
    [
      "the last JSON line, plain lines after it",
      'starting\n{"result":"installed","reason":"Done.","running":true}\nbye\n',
      "",
      ok({ result: "installed", reason: "Done.", running: true }),
    ],
    [
      "of two JSON lines the last",
      '{"result":"failed"}\n  {"result":"started","held":false}  ',
      "",
      ok({ result: "started" }),
    ],
    [
      "a broken last line, even after a good one",
      '{"result":"installed"}\n{"result":',
      "",
      notUnderstood("exit 3"),
    ],
    ["a version that is a number", '{"result":"installed","version":2}', "", notUnderstood("exit 3")],
    ["a running flag that is text", '{"result":"installed","running":"yes"}', "", notUnderstood("exit 3")],
    ["items that are not a list", '{"result":"installed","items":{}}', "", notUnderstood("exit 3")],
    ["a line that is JSON but no object", "[1, 2]", "", notUnderstood("exit 3")],
    [
      "no JSON at all, with error output",
      "nothing here",
      "  no space left \n",
      notUnderstood("exit 3\nno space left"),
    ],
    ["no JSON, error output of white space only", "", " \n\t", notUnderstood("exit 3")],
    [
      "items: the service left out of the size, a broken item incomplete, others ignored",
      JSON.stringify({
        result: "already_installed",
        items: [
          { what: "backend", bytes: 1000, complete: false },
          { what: "data", bytes: 12.9 },
          { what: "logs", bytes: 30, complete: true },
          "stray",
          { what: "cache" },
        ],
      }),
      "",
      ok({ result: "already_installed", bytes: 42, complete: false }),
    ],
    [
      "a counted item whose size is text",
      '{"result":"installed","items":[{"what":"data","bytes":"12"}]}',
      "",
      notUnderstood("exit 3"),
    ],
    [
      "the service's own size may be anything",
      '{"result":"installed","items":[{"what":"backend","bytes":"big"}]}',
      "",
      ok({ result: "installed" }),
    ],
  ])("%s", (_name, stdout, stderr, expected) => {
    // Every row passes exit code 3, so the rows with a readable line also show that a nonzero code
    // alone does not turn the result into a failure.
    expect(parseInstallResult(3, stdout, stderr)).toEqual(expected);
  });
});

function channel(answer: (method: string, args: unknown) => unknown): HostChannel & { calls: unknown[][] } {
  const calls: unknown[][] = [];
  return {
    calls,
    async call(method, args) {
      // Recorded before `answer` runs, so a call whose answer throws is still listed. Inside an
      // async method that throw becomes a rejected promise, as from a real host.
      calls.push([method, args]);
      return answer(method, args);
    },
  };
}

describe("the setup channel", () => {
  test("runs the installer with its arguments and reads the answer", async () => {
    const host = channel(() => ({ code: 0, stdout: '{"result":"installed"}', stderr: "" }));
    const result = await new SetupChannel(host).install(["install", "--check"]);
    expect(result).toEqual(ok({ result: "installed" }));
    // The host gets the whole argument list, with `install` both as the method and as the first
    // argument.
    expect(host.calls).toEqual([["install", ["install", "--check"]]]);
  });

  // Goes through `uninstall`, whose output is read in the same way as that of `install`.
  test("an answer without a code reads as exit -1", async () => {
    const result = await new SetupChannel(channel(() => ({ stdout: "hello" }))).uninstall(["uninstall"]);
    expect(result).toEqual(notUnderstood("exit -1"));
  });

  // A `PlatformError` becomes a result with code and message in `detail`. It stays `understood`
  // because the cause is known, unlike output that could not be read. Other errors pass through so
  // that a programming mistake is not shown as a failed installation.
  test("a failure of the host is a failed run it understood; any other failure is the caller's", async () => {
    const refused = channel(() => {
      throw new PlatformError("EPERM", "not allowed");
    });
    expect(await new SetupChannel(refused).install(["install"])).toEqual(
      ok({ result: "failed", detail: "EPERM: not allowed" }),
    );
    const missing = channel(() => {
      throw new Error("no handler");
    });
    await expect(new SetupChannel(missing).install(["install"])).rejects.toThrow("no handler");
  });

  // The four known words pass unchanged. A new word or a value that is not text becomes
  // `unavailable`, so callers have a fixed set to compare with.
  test.each<[unknown, string]>([
    ["enabled", "enabled"],
    ["requiresApproval", "requiresApproval"],
    ["notRegistered", "notRegistered"],
    ["notFound", "notFound"],
    ["somethingNew", "unavailable"],
    [7, "unavailable"],
  ])("a background status of %j reads %s", async (answer, expected) => {
    expect(await new SetupChannel(channel(() => answer)).backgroundStatus()).toBe(expected);
  });

  // Callers ask for the status in the middle of handling a failed run, so a rejection here would
  // cost them that run's own result.
  test("a background status the host cannot give reads unavailable", async () => {
    const broken = channel(() => {
      throw new PlatformError("E");
    });
    expect(await new SetupChannel(broken).backgroundStatus()).toBe("unavailable");
  });

  // The service's file counts only below the home directory. In the last row there is no `HOME`,
  // and a file at the matching path under the root must not be taken for an installed service.
  test.each<[Record<string, string>, string[], boolean]>([
    [{ HOME: "/Users/sam" }, ["/Users/sam/.kelvane/bin/kelvaned"], true],
    [{ HOME: "/Users/sam" }, [], false],
    [{ HOME: "" }, ["/.kelvane/bin/kelvaned"], false],
    [{}, ["/.kelvane/bin/kelvaned"], false],
  ])("with %j and files %j the service is installed here: %s", (env, files, expected) => {
    const place = { env: (name: string) => env[name], exists: (path: string) => files.includes(path) };
    expect(SetupChannel.installedHere(place)).toBe(expected);
  });
});
