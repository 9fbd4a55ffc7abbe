// Layouts the panes' walks seed the lead agent with.
import type { MessageInitShape } from "@bufbuild/protobuf";
import { siteFiles } from "../sim/files.js";
import { create, ViewNodeSchema, type Workspace } from "../src/protocol/index.js";

/** Seeds the lead agent's layout with these panes beside its conversation, in a row. */
export const leadBeside =
  (...panes: MessageInitShape<typeof ViewNodeSchema>[]) =>
  (w: Workspace) => {
    const lead = w.agents.find((a) => a.id === "lead");
    if (!lead) return;
    lead.layout = create(ViewNodeSchema, {
      id: "split-1",
      node: {
        case: "split",
        value: {
          axis: 1,
          children: [{ id: "chat", node: { case: "leaf", value: { kind: "chat" } } }, ...panes],
        },
      },
    });
  };

/** The lead agent's conversation with the swatches picture beside it. */
export const leadWithPicture = (w: Workspace) =>
  leadBeside({
    id: "image-1",
    node: { case: "leaf", value: { kind: "image", path: siteFiles.picture, openedMs: 20n } },
  })(w);
