/*
 * Checks both halves of the fresh import scheme: the importer that moves a chunk to a new address
 * after each failure, and the build step that routes dynamic imports through a global hook. The
 * importer tests wrap a fake browser that remembers failed addresses, then compare the exact
 * addresses it fetched. The build tests compare source text before and after the rewrite,
 * including forms that must come through untouched.
 */
import { describe, expect, test } from "vitest";
import { freshChunkImports } from "../../scripts/fresh_imports.js";
import { freshImporter, tryAddress } from "./fresh_import.js";
import { type ChunkWaits, loadChunk } from "./lazy_chunk.js";

const chunk = "https://app.example/assets/model_button-Ab1.js";

/** A browser that keeps failed imports: an address that failed once rejects again without a
 * fetch; `down` addresses fail while fetched. */
function keepingBrowser(down: (url: string) => boolean) {
  // Kept apart from `down`, so an address that failed goes on rejecting even after `down` starts
  // answering false.
  const failed = new Set<string>();
  const fetched: string[] = [];
  const importer = async (url: string) => {
    // Rejects before the address is recorded, so `fetched` lists only real fetches and not answers
    // from the remembered failure.
    if (failed.has(url)) throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
    fetched.push(url);
    if (down(url)) {
      failed.add(url);
      throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
    }
    return { url };
  };
  return { importer, fetched };
}

/**
 * Always online and with pauses that end at once, so the retry in `loadChunk` runs without real
 * waiting.
 */
const noWaits: ChunkWaits = { online: () => true, backOnline: async () => {}, pause: async () => {} };

describe("fresh imports", () => {
  test("on a browser that keeps a failed import, the retry fetches the chunk afresh and loads", async () => {
    let offline = true;
    const browser = keepingBrowser(() => offline);
    const load = freshImporter(browser.importer);
    await expect(load(chunk)).rejects.toThrow("Failed to fetch");
    offline = false;
    // The plain import alone would stay failed on such a browser.
    await expect(browser.importer(chunk)).rejects.toThrow("Failed to fetch");
    // The earlier failure through `load` set this chunk's count to 1, so the retry asks for
    // `?try=1`. The direct call on the browser bypassed that count and left it alone.
    await expect(loadChunk(() => load(chunk), noWaits)).resolves.toEqual({ url: `${chunk}?try=1` });
    expect(browser.fetched).toEqual([chunk, `${chunk}?try=1`]);
  });

  test("a chunk that loaded under a try's address keeps that address, so it stays one module", async () => {
    const browser = keepingBrowser((url) => url === chunk);
    const load = freshImporter(browser.importer);
    await expect(load(chunk)).rejects.toThrow();
    await load(chunk);
    await load(chunk);
    // Success leaves the count at 1, so the third load repeats `?try=1`. Going back to the plain
    // address would fail again, and counting on would load a second copy of the module.
    expect(browser.fetched).toEqual([chunk, `${chunk}?try=1`, `${chunk}?try=1`]);
  });

  test("each chunk counts its own failures", async () => {
    const other = "https://app.example/assets/map-Cd2.js";
    // Two addresses are down, so the count goes from 0 to 1 to 2 and the third load succeeds at
    // `?try=2`, while `other` still starts at its plain address.
    const browser = keepingBrowser((url) => url === chunk || url === `${chunk}?try=1`);
    const load = freshImporter(browser.importer);
    await expect(load(chunk)).rejects.toThrow();
    await expect(load(chunk)).rejects.toThrow();
    await expect(load(chunk)).resolves.toEqual({ url: `${chunk}?try=2` });
    await expect(load(other)).resolves.toEqual({ url: other });
  });

  test.each([
    { failures: 0, address: chunk },
    { failures: 3, address: `${chunk}?try=3` },
  ])("try $failures is fetched at its own address", ({ failures, address }) => {
    expect(tryAddress(chunk, failures)).toBe(address);
  });
});

describe("the build's chunk imports", () => {
  // Builds the expected replacement text. `q` is the quote mark of the source, which the rewrite
  // has to carry over.
  const through = (path: string, q = "`") =>
    `(globalThis.__brimloftImport??(u=>import(u)))(new URL(${q}${path}${q},import.meta.url).href)`;
  test.each([
    {
      code: "A(()=>import(`./model_button-Ab1.js`).then(f))",
      out: `A(()=>${through("./model_button-Ab1.js")}.then(f))`,
    },
    { code: 'await import("../x/y-1_2.js")', out: `await ${through("../x/y-1_2.js", '"')}` },
    { code: "import('./a.js'),import('./b.js')", out: `${through("./a.js", "'")},${through("./b.js", "'")}` },
    // Not a sibling chunk by a literal path: left alone.
    { code: "import(u)", out: "import(u)" },
    { code: 'import("react")', out: 'import("react")' },
    { code: "x.import(`./a.js`)", out: "x.import(`./a.js`)" },
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the text of a template import
    { code: "import(`./${name}.js`)", out: "import(`./${name}.js`)" },
  ])("$code", ({ code, out }) => {
    expect(freshChunkImports(code)).toBe(out);
  });
});
