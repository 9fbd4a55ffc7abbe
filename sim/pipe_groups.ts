// Pipe groups as an instance keeps them: a new group goes last in its project (optionally with a
// pipe in it at once), renaming and deleting change the group alone (its pipes stay, outside any
// group), and a pipe moves only into a group of its own project.
import { create, ErrorCode, PipeGroupSchema } from "../src/protocol/index.js";
import type { SimAnswer } from "./answers.js";
import type { SimHost } from "./sim_host.js";

const ack: SimAnswer = { ack: true };
const notFound = (message: string): SimAnswer => ({ error: { code: ErrorCode.NOT_FOUND, message } });
const invalid = (message: string): SimAnswer => ({ error: { code: ErrorCode.INVALID_REQUEST, message } });

export function servePipeGroups(sim: SimHost): void {
  // Counts per served instance, so two groups made in the same millisecond still get different
  // ids, ending in -1 and -2, say.
  let next = 1;
  sim.handle("createPipeGroup", ({ body }) => {
    if (body.case !== "createPipeGroup") return ack;
    const { projectId, name, pipeId } = body.value;
    const workspace = sim.workspace;
    if (!workspace?.projects.some((p) => p.id === projectId)) return notFound("No such project.");
    const pipe = pipeId !== "" ? workspace.pipes.find((p) => p.id === pipeId) : undefined;
    // An unknown pipe leaves `pipe` undefined, whose project never equals `projectId`, so it gets
    // the same refusal as a pipe of another project.
    if (pipeId !== "" && pipe?.projectId !== projectId) return notFound("No such pipe in this project.");
    const trimmed = name.trim();
    if (trimmed === "") return invalid("Name the group.");
    // One past the highest position in this project, not the number of groups: positions 1 and 3
    // give 4, so a gap left by a deletion is not refilled. The 0 makes a project's first group 1,
    // where `Math.max` of nothing would be -Infinity.
    const position =
      Math.max(0, ...workspace.pipeGroups.filter((g) => g.projectId === projectId).map((g) => g.position)) +
      1;
    const id = `group-${Date.now().toString(36)}-${next++}`;
    sim.changeWorkspace((w) => {
      w.pipeGroups.push(
        create(PipeGroupSchema, { id, projectId, name: trimmed, position, createdMs: BigInt(Date.now()) }),
      );
      // Runs in the same change as the push, so the pipe never names a group that is not there
      // yet. Overwriting `groupId` also takes it out of its former group.
      const moved = w.pipes.find((p) => p.id === pipeId);
      if (moved) moved.groupId = id;
    });
    return ack;
  });
  sim.handle("renamePipeGroup", ({ body }) => {
    if (body.case !== "renamePipeGroup") return ack;
    const { groupId, name } = body.value;
    if (!sim.workspace?.pipeGroups.some((g) => g.id === groupId)) return notFound("No such group.");
    // Refused before any change, so the old name stays. A name that another group already has is
    // accepted.
    if (name.trim() === "") return invalid("Name the group.");
    sim.changeWorkspace((w) => {
      const group = w.pipeGroups.find((g) => g.id === groupId);
      if (group) group.name = name.trim();
    });
    return ack;
  });
  sim.handle("deletePipeGroup", ({ body }) => {
    if (body.case !== "deletePipeGroup") return ack;
    const { groupId } = body.value;
    if (!sim.workspace?.pipeGroups.some((g) => g.id === groupId)) return notFound("No such group.");
    sim.changeWorkspace((w) => {
      w.pipeGroups = w.pipeGroups.filter((g) => g.id !== groupId);
      // Clears the pipes' references together with the group, or they would keep pointing at an id
      // that no longer exists.
      for (const pipe of w.pipes) if (pipe.groupId === groupId) pipe.groupId = "";
    });
    return ack;
  });
  sim.handle("setPipeGroup", ({ body }) => {
    if (body.case !== "setPipeGroup") return ack;
    const { pipeId, groupId } = body.value;
    const pipe = sim.workspace?.pipes.find((p) => p.id === pipeId);
    if (!pipe) return notFound("No such pipe.");
    const group = sim.workspace?.pipeGroups.find((g) => g.id === groupId);
    // An empty `groupId` skips this check and takes the pipe out of its group. An unknown id
    // leaves `group` undefined and is refused like a group of another project.
    if (groupId !== "" && group?.projectId !== pipe.projectId)
      return notFound("No such group in this project.");
    sim.changeWorkspace((w) => {
      const p = w.pipes.find((x) => x.id === pipeId);
      // A pipe already in that group is left as it is, and the request is still acknowledged.
      if (!p || p.groupId === groupId) return false;
      p.groupId = groupId;
      return true;
    });
    return ack;
  });
}
