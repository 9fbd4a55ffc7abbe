import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  type LinkQuestion,
  loadLinkLabels,
  openLink,
  setLinkAsker,
  setLinkForwarder,
  setLinkOpener,
  webAddress,
} from "./open_link.js";

// The reader of links' text is at hand here, as it is after the first link opened; the first
// link's own path is tested below.
beforeAll(async () => {
  expect(await loadLinkLabels()).toBe(true);
});

afterEach(() => setLinkOpener(null));

function opened(address: string): string[] {
  const seen: string[] = [];
  setLinkOpener((href) => seen.push(href));
  openLink(address);
  return seen;
}

describe("openLink", () => {
  it.each([
    ["https://example.com/a?b=c#d", "https://example.com/a?b=c#d"],
    ["http://example.com", "http://example.com/"],
    ["HTTPS://Example.COM/x", "https://example.com/x"],
    ["http://127.0.0.1:8080/", "http://127.0.0.1:8080/"],
  ])("opens %s", (address, href) => {
    expect(opened(address)).toEqual([href]);
  });

  it.each([
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    " javascript:alert(1)",
    "java\nscript:alert(1)",
    "java\tscript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "intent://scan/#Intent;scheme=zxing;end",
    "file:///etc/passwd",
    "kelvane://pair?t=x",
    "mailto:a@b.com",
    "ftp://example.com/",
    "vbscript:msgbox",
    "blob:https://example.com/uuid",
    "about:blank",
    "//example.com/no-scheme",
    "/relative/path",
    "example.com",
    "",
    "http://",
  ])("refuses %j", (address) => {
    expect(opened(address)).toEqual([]);
    expect(webAddress(address)).toBeNull();
  });

  it("tells whether it opened", () => {
    setLinkOpener(() => {});
    expect(openLink("https://example.com")).toBe(true);
    expect(openLink("javascript:void 0")).toBe(false);
  });

  it("passes allowed addresses to the forwarder first, and only those", () => {
    const out: string[] = [];
    setLinkOpener((href) => out.push(`open ${href}`));
    const taken: string[] = [];
    const remove = setLinkForwarder((address, open) => {
      taken.push(address);
      if (!address.includes("localhost")) return false;
      open("http://localhost:3000/");
      return true;
    });
    try {
      openLink("javascript:alert(1)");
      openLink("http://localhost:3000");
      openLink("https://example.com/");
      expect(taken).toEqual(["http://localhost:3000", "https://example.com/"]);
      expect(out).toEqual(["open http://localhost:3000/", "open https://example.com/"]);
      // A forwarder that has been replaced is not removed by its old owner.
      const next = setLinkForwarder(() => true);
      remove();
      openLink("https://example.com/x");
      expect(out).toHaveLength(2);
      next();
      openLink("https://example.com/x");
      expect(out).toHaveLength(3);
    } finally {
      setLinkForwarder(null);
    }
  });
});

describe("a link whose text names another host", () => {
  /** Opens `target` from a link reading `label`; the asker answers `answer` and keeps what it
   * was asked. */
  async function tap(label: string, target: string, answer: boolean) {
    const seen: string[] = [];
    const asked: LinkQuestion[] = [];
    setLinkOpener((href) => seen.push(href));
    const remove = setLinkAsker(async (question) => {
      asked.push(question);
      // Nothing opens while the question is up.
      expect(seen).toEqual([]);
      return answer;
    });
    try {
      openLink(target, label);
      const before = [...seen];
      await Promise.resolve();
      await Promise.resolve();
      return { before, seen, asked };
    } finally {
      remove();
    }
  }

  it.each([
    ["https://bank.example/login", "https://evil.example/phish", "evil.example"],
    ["bank.example", "https://evil.example/", "evil.example"],
    ["www.bank.example/login", "https://evil.example/", "evil.example"],
    ["HTTP://BANK.EXAMPLE", "https://bank.example.evil.example/", "bank.example.evil.example"],
    ["https://bаnk.example", "https://xn--bnk-6cd.example/", "xn--bnk-6cd.example"],
    ["http://127.0.0.1:8080/", "http://localhost:8080/", "localhost:8080"],
    // What a person reads, not how it is coded.
    ["\u200bhttps://bank.example/login", "https://evil.example/phish", "evil.example"],
    ["https\u200c://bank.\u2060example/login", "https://evil.example/phish", "evil.example"],
    ["https\uff1a//bank.example/login", "https://evil.example/phish", "evil.example"],
    ["\uff42\uff41\uff4e\uff4b.example", "https://evil.example/phish", "evil.example"],
    ["bank\u3002example", "https://evil.example/phish", "evil.example"],
    ["bank\uff0eexample", "https://evil.example/phish", "evil.example"],
    ["bank\uff61example", "https://evil.example/phish", "evil.example"],
    ["bank.exam\ufe0fple", "https://evil.example/phish", "evil.example"],
    // Slashes, colons and spaces drawn like the ones of an address.
    ["https:\u2044\u2044bank.example\u2044login", "https://evil.example/phish", "evil.example"],
    ["https:\u29f8\u29f8bank.example\u29f8login", "https://evil.example/phish", "evil.example"],
    ["https\u02d0//bank.example/login", "https://evil.example/phish", "evil.example"],
    ["https\u0589//bank.example/login", "https://evil.example/phish", "evil.example"],
    ["https\ua789//bank.example/login", "https://evil.example/phish", "evil.example"],
    ["login:bank.example", "https://evil.example/phish", "evil.example"],
    ["bank\u00a0.\u00a0example", "https://evil.example/phish", "evil.example"],
    ["bank . example", "https://evil.example/phish", "evil.example"],
    ["paypaI.example", "https://evil.example/phish", "evil.example"],
    ["bank.exarnple", "https://bank.example.evil.example/", "bank.example.evil.example"],
    // A host anywhere in the text.
    ["Sign in at bank.example", "https://evil.example/phish", "evil.example"],
    ["Your statement (bank.example, today)", "https://evil.example/phish", "evil.example"],
    ["Write to help@bank.example", "https://evil.example/phish", "evil.example"],
    ["evil.example or bank.example", "https://evil.example/phish", "evil.example"],
    // An address with user info always asks, naming the real host.
    [
      "https://bank.example.com@evil.example/login",
      "https://bank.example.com@evil.example/login",
      "evil.example",
    ],
    [
      "https://accounts.bank.example%2Flogin@evil.example/",
      "https://accounts.bank.example%2Flogin@evil.example/",
      "evil.example",
    ],
    ["", "https://user:pass@evil.example/", "evil.example"],
    ["the docs", "https://bank.example@evil.example/", "evil.example"],
    // Too long to read.
    [`${"a ".repeat(2100)}`, "https://evil.example/", "evil.example"],
  ])("%j going to %j asks first, naming %s", async (label, target, host) => {
    const refused = await tap(label, target, false);
    expect(refused.before).toEqual([]);
    expect(refused.seen).toEqual([]);
    expect(refused.asked).toEqual([
      expect.objectContaining({ title: `Open ${host}?`, confirm: `Open ${host}` }),
    ]);
    expect(refused.asked[0]!.message).toContain(`but goes to ${host}.`);
    const allowed = await tap(label, target, true);
    expect(allowed.seen).toEqual([new URL(target).href]);
  });

  it.each([
    ["https://example.com/a", "https://example.com/b"],
    ["example.com", "https://www.example.com/"],
    ["www.example.com", "https://example.com/docs"],
    ["the docs", "https://evil.example/"],
    ["src/app.ts", "https://evil.example/src/app.ts"],
    ["", "https://evil.example/"],
    ["https://bank.example/login", "https://bank.example/login"],
    ["Sign in at bank.example", "https://bank.example/login"],
    ["Read the\u200b docs", "https://evil.example/"],
    ["v1.2 of the notes", "https://evil.example/"],
    ["e.g. the notes", "https://evil.example/"],
    ["bank\u3002example", "https://bank.example/"],
    // The same dodges, where the text names the host it goes to.
    ["https:\u2044\u2044bank.example\u2044login", "https://bank.example/login"],
    ["https\ua789//bank.example/login", "https://bank.example/login"],
    ["login:bank.example", "https://bank.example/login"],
    ["bank\u00a0.\u00a0example", "https://bank.example/"],
    ["BANK.EXAMPLE", "https://bank.example/"],
    ["https://a0.example:8443/", "https://a0.example:8443/"],
    ["Done. Then the notes", "https://evil.example/"],
    ["Note: the docs", "https://evil.example/"],
  ])("%j going to %j opens at once", async (label, target) => {
    const { before, asked } = await tap(label, target, false);
    expect(before).toEqual([new URL(target).href]);
    expect(asked).toEqual([]);
  });

  it("opens nothing when no one can be asked", async () => {
    const seen: string[] = [];
    setLinkOpener((href) => seen.push(href));
    openLink("https://evil.example/", "bank.example");
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual([]);
  });
});

describe("the first link opened, before the reader of links' text is at hand", () => {
  /** A fresh copy of the module with no reader loaded, whose reader's import waits for `gate`
   * and fails while `fails` says so. */
  async function fresh(gate: Promise<void> = Promise.resolve()) {
    const state = { fails: false, imports: 0 };
    vi.resetModules();
    vi.doMock("./link_label.js", async () => {
      state.imports += 1;
      await gate;
      if (state.fails) throw new TypeError("Failed to fetch dynamically imported module");
      return vi.importActual("./link_label.js");
    });
    const links = await import("./open_link.js");
    const seen: string[] = [];
    const asked: LinkQuestion[] = [];
    links.setLinkOpener((href) => seen.push(href));
    links.setLinkAsker(async (question) => {
      asked.push(question);
      return false;
    });
    return { links, seen, asked, state };
  }

  afterEach(() => {
    vi.doUnmock("./link_label.js");
    vi.useRealTimers();
  });

  it("opens an honest link once the reader has come, and asks about a disguised one", async () => {
    let arrive = () => {};
    const { links, seen, asked } = await fresh(new Promise((resolve) => (arrive = resolve)));
    expect(links.openLink("https://bank.example/login", "the bank")).toBe(true);
    expect(links.openLink("https://evil.example/phish", "https://bank.example/login")).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect({ seen, asked }).toEqual({ seen: [], asked: [] });
    arrive();
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(seen).toEqual(["https://bank.example/login"]);
    expect(asked[0]).toMatchObject({
      title: "Open evil.example?",
      host: "evil.example",
      owner: "evil.example",
    });
    // From then on an honest link opens before openLink returns.
    links.openLink("https://bank.example/docs", "the docs");
    expect(seen).toEqual(["https://bank.example/login", "https://bank.example/docs"]);
  });

  it("asks about every link while the reader fails to load, and tries again at the next", async () => {
    const { links, seen, asked, state } = await fresh();
    state.fails = true;
    links.openLink("https://bank.example/login", "https://bank.example/login");
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(seen).toEqual([]);
    // The real host is shown whole, with no part set apart that was not read.
    expect(asked[0]).toEqual({
      title: "Open bank.example?",
      message: "The link reads “https://bank.example/login” but goes to bank.example.",
      confirm: "Open bank.example",
      host: "bank.example",
    });
    state.fails = false;
    links.openLink("https://bank.example/login", "https://bank.example/login");
    await vi.waitFor(() => expect(seen).toEqual(["https://bank.example/login"]));
    expect(asked).toHaveLength(1);
    expect(state.imports).toBe(2);
  });

  it("asks once the reader has taken too long, and opens nothing when it comes later", async () => {
    vi.useFakeTimers();
    let arrive = () => {};
    const { links, seen, asked } = await fresh(new Promise((resolve) => (arrive = resolve)));
    links.openLink("https://bank.example/login", "the bank");
    await vi.advanceTimersByTimeAsync(3_900);
    expect(asked).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(asked).toEqual([expect.objectContaining({ title: "Open bank.example?" })]);
    arrive();
    await vi.advanceTimersByTimeAsync(0);
    await vi.waitFor(() => expect(links.loadLinkLabels()).resolves.toBe(true));
    expect(seen).toEqual([]);
  });
});
