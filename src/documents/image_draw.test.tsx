/*
 * Renders ImageDrawPlace around a probe that prints whether useInkDraw gives it anything, for
 * different leaf kinds, with and without an agent or a pen channel. The channel is module state,
 * so each row starts from none.
 */
import { cleanup, render } from "@testing-library/react";
import { afterEach, expect, test } from "vitest";
import { useInkDraw } from "../ink/ink_draw.js";
import { adoptInkChannel } from "../ink/ink_stores.js";
import { type Agent, AgentSchema, create } from "../protocol/index.js";
import { ImageDrawPlace } from "./image_draw.js";

afterEach(() => {
  cleanup();
  // Without this, the channel adopted in the first row would still be there in the second, which
  // expects no pen surface.
  adoptInkChannel(undefined);
});

const lead: Agent = create(AgentSchema, { id: "lead", name: "Lead developer" });
const penSide = { call: async () => ({}), listen: () => () => {} };

function Probe() {
  return <p>{useInkDraw() ? "offers Draw" : "no Draw"}</p>;
}

// The last two rows have both agent and pen, so the leaf's kind alone withholds Draw.
test.each([
  ["an image beside its agent, with a pen surface", "image", lead, true, "offers Draw"],
  ["an image without a pen surface", "image", lead, false, "no Draw"],
  ["an image without an agent to host it for", "image", undefined, true, "no Draw"],
  ["a text file", "text", lead, true, "no Draw"],
  ["a PDF, which the host shows anyway", "pdf", lead, true, "no Draw"],
] as const)("%s: the viewer %s", (_what, kind, agent, pen, shown) => {
  if (pen) adoptInkChannel(penSide);
  const view = render(
    <ImageDrawPlace
      agent={agent}
      leaf={{ id: "pane-1", kind, path: "/a/file" }}
      title="file"
      onClose={() => {}}
    >
      <Probe />
    </ImageDrawPlace>,
  );
  expect(view.container.textContent).toBe(shown);
});
