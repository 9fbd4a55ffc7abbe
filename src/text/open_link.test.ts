import { afterEach, describe, expect, it } from "vitest";
import { openLink, setLinkForwarder, setLinkOpener, webAddress } from "./open_link.js";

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
