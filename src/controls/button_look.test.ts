/*
 * Pins the mapping from state to colour for buttons and toggles. Each table row holds an input
 * state together with the colours expected for it. The look functions return palette references,
 * so the tests resolve them against one palette before comparing.
 */
import { expect, test } from "vitest";
import { buttonLook, toggleLook } from "./button_look.js";
import { paletteFor, resolveColorRef } from "./palette.js";

const p = paletteFor(false, true);
/**
 * Resolves through the same function as the looks, so final colour values are compared and not
 * reference objects.
 */
const t = (opacity: number) => resolveColorRef(p, { member: "text", opacity });

// Some rows name a palette member where `buttonLook` returns `text` at an opacity: 0.05 has to
// resolve to `p.hover` and 0.09 to `p.selected`. Changing either side alone breaks them.
test.each([
  { primary: true, enabled: true, highlighted: false, touch: true, background: p.text, label: p.background },
  { primary: true, enabled: true, highlighted: true, touch: true, background: t(0.88), label: p.background },
  { primary: true, enabled: false, highlighted: true, touch: false, background: p.selected, label: p.faint },
  { primary: false, enabled: true, highlighted: false, touch: true, background: p.hover, label: p.text },
  { primary: false, enabled: true, highlighted: true, touch: true, background: p.selected, label: p.text },
  { primary: false, enabled: false, highlighted: false, touch: true, background: t(0.025), label: p.faint },
  { primary: false, enabled: true, highlighted: false, touch: false, background: 0, label: p.muted },
  { primary: false, enabled: true, highlighted: true, touch: false, background: p.hover, label: p.text },
  { primary: false, enabled: false, highlighted: false, touch: false, background: 0, label: p.faint },
])("primary $primary, enabled $enabled, highlighted $highlighted, touch $touch", (state) => {
  // The row is passed whole; `buttonLook` destructures its four state fields and ignores the
  // expected colours.
  const look = buttonLook(state);
  expect(resolveColorRef(p, look.background)).toBe(state.background);
  expect(resolveColorRef(p, look.label)).toBe(state.label);
});

// When on, the track depends on `enabled`; when off, on `highlighted`. The disabled row's 0.14 is
// therefore also the colour of an enabled toggle at rest.
test.each([
  { value: true, enabled: true, highlighted: false, track: p.accent },
  {
    value: true,
    enabled: false,
    highlighted: false,
    track: resolveColorRef(p, { member: "accent", opacity: 0.5 }),
  },
  { value: false, enabled: true, highlighted: true, track: t(0.2) },
  { value: false, enabled: false, highlighted: false, track: t(0.14) },
])(
  "toggle on $value, enabled $enabled, highlighted $highlighted",
  ({ value, enabled, highlighted, track }) => {
    const look = toggleLook(value, enabled, highlighted);
    expect(resolveColorRef(p, look.track)).toBe(track);
    // Compared unresolved, because "black" is a plain string and not a palette reference.
    expect(look.knob).toEqual(value ? "black" : { member: "background" });
  },
);
