// The edits of the project settings form as requests: the rename, then each folder's removal or
// change in the list's order, each carrying only what differs from the project as last saved.

import { pinnedAgents } from "../navigation/sidebar/pins.js";
import {
  deepCopy,
  type MessageInitShape,
  type Project,
  ProjectSchema,
  type UpdateFolderSchema,
  type Workspace,
} from "../protocol/index.js";
import { andList } from "../text/word_lists.js";

export interface FolderValues {
  readonly id: string;
  /** As typed; compared and sent trimmed. */
  readonly name: string;
  readonly path: string;
  readonly removed: boolean;
}

export type ProjectStep =
  | { readonly case: "updateProject"; readonly value: { projectId: string; name: string } }
  | { readonly case: "deleteFolder"; readonly value: { projectId: string; folderId: string } }
  | { readonly case: "updateFolder"; readonly value: MessageInitShape<typeof UpdateFolderSchema> };

export function folderValid(values: FolderValues): boolean {
  return values.removed || (values.name.trim() !== "" && values.path.trim() !== "");
}

export function projectValid(name: string, folders: readonly FolderValues[]): boolean {
  return name.trim() !== "" && folders.every(folderValid);
}

/** The requests that bring `baseline` to the edited values; empty when nothing differs. A
 * folder the baseline no longer holds (already deleted) asks for nothing. */
export function projectSteps(
  baseline: Project,
  name: string,
  folders: readonly FolderValues[],
): ProjectStep[] {
  const projectId = baseline.id;
  const steps: ProjectStep[] = [];
  if (name.trim() !== baseline.name)
    steps.push({ case: "updateProject", value: { projectId, name: name.trim() } });
  for (const edit of folders) {
    const was = baseline.folders.find((f) => f.id === edit.id);
    if (!was) continue;
    if (edit.removed) {
      steps.push({ case: "deleteFolder", value: { projectId, folderId: edit.id } });
      continue;
    }
    const value: MessageInitShape<typeof UpdateFolderSchema> = { projectId, folderId: edit.id };
    if (edit.name.trim() !== was.name) value.name = edit.name.trim();
    if (edit.path.trim() !== was.path) value.path = edit.path.trim();
    if (value.name !== undefined || value.path !== undefined) steps.push({ case: "updateFolder", value });
  }
  return steps;
}

/** The project as it stands once the instance applied `step`. */
export function projectApplied(project: Project, step: ProjectStep): Project {
  const next = deepCopy(ProjectSchema, project);
  if (step.case === "updateProject") next.name = step.value.name;
  else if (step.case === "deleteFolder")
    next.folders = next.folders.filter((f) => f.id !== step.value.folderId);
  else {
    const { folderId, name, path } = step.value;
    const folder = next.folders.find((f) => f.id === folderId);
    if (folder && name !== undefined) folder.name = name;
    if (folder && path !== undefined) folder.path = path;
  }
  return next;
}

/** The sentence naming the pins that archiving the project takes away; "" when none. */
export function unpinnedOnArchive(workspace: Workspace, projectId: string): string {
  // The pins as the sidebar shows them: each agent once, none of a pipe.
  const names = pinnedAgents(workspace)
    .filter((agent) => agent.projectId === projectId)
    .map((agent) => agent.name);
  if (names.length === 0) return "";
  if (names.length === 1) return `${names[0]} is unpinned.`;
  if (names.length <= 3) return `${andList(names)} are unpinned.`;
  return `${names.slice(0, 3).join(", ")} and ${names.length - 3} more are unpinned.`;
}

/** The explanation of the delete question for a project with `count` agents. */
export function deleteProjectText(count: number): string {
  const kept = "The project's folder and its files are kept.";
  if (count === 1) return `Its agent and its conversation are deleted. ${kept}`;
  if (count >= 2) return `Its ${count} agents and their conversations are deleted. ${kept}`;
  return kept;
}
