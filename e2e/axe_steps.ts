// An accessibility pass over the page as it stands: axe-core, read from the dev dependency and
// injected into the page, run on the rules for names, dialogs, structure, landmarks and contrast.
// The page's own policy forbids inline scripts, so contexts that run it bypass that (tests only).
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { agentColor, agentColorNames, cssColor, lightTouchPalette } from "../src/controls/palette.js";
import { closesWithTest } from "./browser.js";
import { untilQuiet } from "./quiet_steps.js";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The rules checked; a serious or critical finding of any of them fails, as does any finding of
 * the landmark and heading rules, which axe rates lower. Names follow what controls show, a
 * control drawn without words has a name, and a scroller can be reached by the keyboard. */
export const checkedRules = [
  "label-content-name-mismatch",
  "aria-dialog-name",
  "nested-interactive",
  "aria-required-parent",
  "aria-required-children",
  "button-name",
  "aria-command-name",
  "scrollable-region-focusable",
  "color-contrast",
  "landmark-main-is-top-level",
  "landmark-no-duplicate-main",
  "landmark-one-main",
  "landmark-unique",
  "page-has-heading-one",
] as const;

const hex = (colour: number) => cssColor(colour).toLowerCase();

/** Text the palette colours at less than 4.5:1 on light surfaces, left as it is where a pass asks
 * for it: each element with the colour it is drawn in, and no other colour nor element. */
const paletteText: readonly { readonly element: string; readonly colours: readonly string[] }[] = [
  // The accent: the bar buttons of the phone's sheets, What's new tags, a report's "See" link.
  {
    element: '.bl-bar-button-label, span[data-tone="accent"], .bl-forward-see',
    colours: [hex(lightTouchPalette.accent)],
  },
  // The touch layouts' faint text on tinted cards.
  {
    element:
      ".bl-fitted-lead > .bl-text-caption, .bl-device-pairing .bl-tertiary, .bl-device-pairing > p, .bl-proposal-hint",
    colours: [hex(lightTouchPalette.faint)],
  },
  // The agents' own colours: a card's "… needs your answer", an agent's name on its tint.
  {
    element: [
      ".bl-ask-header > span",
      ".bl-reply-quote-line > span",
      ".bl-secret-approval-top > .bl-text-body",
      ".bl-browser-headline > span",
      ".bl-proposal-head > .bl-text-caption",
      ".bl-device-pairing-head > span",
      ".bl-connect-status > .bl-text-caption",
      ".bl-insp-who",
    ].join(", "),
    colours: agentColorNames.map((name) => hex(agentColor(name))),
  },
];

const structural = new Set([
  "landmark-main-is-top-level",
  "landmark-no-duplicate-main",
  "page-has-heading-one",
]);

export interface Finding {
  readonly rule: string;
  readonly impact: string;
  readonly targets: readonly string[];
}

/** A context as `openPage` makes one, whose pages may have axe injected. */
export async function openCheckedPage(
  browser: Browser,
  size: { width: number; height: number },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: size,
    deviceScaleFactor: 1,
    colorScheme: "light",
    hasTouch: true,
    bypassCSP: true,
  });
  closesWithTest(context);
  return { context, page: await context.newPage() };
}

/** The findings that fail on the page as it is now, each with where it is; of every checked
 * rule, or of the few given. */
export async function axeFindings(
  page: Page,
  only: readonly (typeof checkedRules)[number][] = checkedRules,
  { paletteColours = false }: { paletteColours?: boolean } = {},
): Promise<Finding[]> {
  if (!(await page.evaluate(() => "axe" in window))) await page.addScriptTag({ content: axeSource });
  // A reading taken while the screen put elements in or took them out (rows built as it settles)
  // is of no screen a person sees, nor is a finding drawn away a frame later (a bubble's shape
  // drawn behind its words the frame after they show, with no element put in): such a reading is
  // taken again once the screen is quiet, a few times at most, and what the last one finds fails.
  for (let reading = 1; ; reading++) {
    const { violations, changed } = await readAxe(page, only, paletteColours);
    if ((!changed && violations.length === 0) || reading === axeReadings) return violations;
    await untilQuiet(page);
  }
}

const axeReadings = 3;

async function readAxe(
  page: Page,
  only: readonly (typeof checkedRules)[number][],
  paletteColours: boolean,
): Promise<{ violations: Finding[]; changed: boolean }> {
  const read = await page.evaluate(
    async ({ rules, fixedText }) => {
      interface AxeResults {
        violations: {
          id: string;
          impact: string;
          nodes: { target: string[]; html: string; failureSummary: string }[];
        }[];
      }
      const axe = (window as unknown as { axe: { run: (c: unknown, o: unknown) => Promise<AxeResults> } })
        .axe;
      let changed = false;
      const elementIn = (nodes: NodeList) => Array.from(nodes).some((n) => n.nodeType === Node.ELEMENT_NODE);
      const observer = new MutationObserver((records) => {
        if (records.some((r) => elementIn(r.addedNodes) || elementIn(r.removedNodes))) changed = true;
      });
      observer.observe(document, { childList: true, subtree: true });
      const result = await axe.run(document, {
        runOnly: { type: "rule", values: rules },
        resultTypes: ["violations"],
      });
      if (observer.takeRecords().some((r) => elementIn(r.addedNodes) || elementIn(r.removedNodes)))
        changed = true;
      observer.disconnect();
      // Left as it is: the element is one of an entry's and its text is in that entry's colour.
      const fixed = (target: string[], summary: string) => {
        const element = target.length === 1 ? document.querySelector(target[0] ?? "") : null;
        const colour = /foreground color: (#[0-9a-f]{6})/i.exec(summary)?.[1]?.toLowerCase() ?? "";
        return fixedText.some((entry) => element?.matches(entry.element) && entry.colours.includes(colour));
      };
      const violations = result.violations.flatMap((v) => {
        const nodes =
          v.id === "color-contrast" ? v.nodes.filter((n) => !fixed(n.target, n.failureSummary)) : v.nodes;
        if (nodes.length === 0) return [];
        const targets = nodes
          .slice(0, 8)
          .map(
            (n) => `${n.target.join(" ")}: ${n.failureSummary.split("\n")[1] ?? ""} ${n.html.slice(0, 240)}`,
          );
        return [{ rule: v.id, impact: v.impact ?? "", targets }];
      });
      return { violations, changed };
    },
    { rules: [...only], fixedText: paletteColours ? paletteText : [] },
  );
  return {
    changed: read.changed,
    violations: read.violations.filter(
      (v) => v.impact === "critical" || v.impact === "serious" || structural.has(v.rule),
    ),
  };
}
