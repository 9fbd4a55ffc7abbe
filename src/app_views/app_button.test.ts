// The catalog's text button takes its colours from its stylesheet: in every state they must be
// the app button's own (`buttonLook`), highlighted by hover and by press alike.
import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { buttonLook } from "../controls/button_look.js";
import { cssColorRef } from "../controls/palette.js";

interface Rule {
  readonly selector: string;
  readonly declarations: Map<string, string>;
}

/** The stylesheet's rules in order, those inside @media blocks included. */
function rules(css: string): Rule[] {
  const out: Rule[] = [];
  const body = css.replace(/\/\*[\s\S]*?\*\//g, "").replace(/@media[^{]*\{([\s\S]*?\})\s*\}/g, "$1");
  for (const m of body.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    const declarations = new Map<string, string>();
    for (const d of (m[2] as string).split(";")) {
      const [key, ...value] = d.split(":");
      if (key?.trim() && value.length > 0) declarations.set(key.trim(), value.join(":").trim());
    }
    out.push({ selector: (m[1] as string).trim(), declarations });
  }
  return out;
}

const sheet = rules(readFileSync(new URL("./app_button.css", import.meta.url), "utf8"));

/** The colours the stylesheet gives a button in this state; `pseudo` is how it is highlighted. */
function styled(primary: boolean, touch: boolean, enabled: boolean, pseudo: "" | ":hover" | ":active") {
  const result = new Map<string, string>();
  for (const rule of sheet) {
    const s = rule.selector;
    const attrs = [...s.matchAll(/\[data-(\w+)="(\w+)"\]/g)];
    const fits =
      attrs.every(([, key, value]) => (key === "primary" ? String(primary) : String(touch)) === value) &&
      s.includes(enabled ? ":enabled" : ":disabled") &&
      [":hover", ":active"].every((p) => !s.includes(p) || p === pseudo);
    if (fits) for (const [key, value] of rule.declarations) result.set(key, value);
  }
  return { background: result.get("background"), color: result.get("color") };
}

const states = [false, true].flatMap((primary) =>
  [false, true].flatMap((touch) => [false, true].map((enabled) => [primary, touch, enabled] as const)),
);

test.each(states)("primary %s, touch %s, enabled %s: the app button's colours", (primary, touch, enabled) => {
  const look = (highlighted: boolean) => {
    const l = buttonLook({ primary, touch, enabled, highlighted });
    return { background: cssColorRef(l.background), color: cssColorRef(l.label) };
  };
  expect(styled(primary, touch, enabled, "")).toEqual(look(false));
  // A disabled button is never highlighted.
  for (const pseudo of [":hover", ":active"] as const)
    expect(styled(primary, touch, enabled, pseudo)).toEqual(look(enabled));
});
