// The sidebar's ways into the agent and project forms, and from a project's menu into a new
// pipe (the pipes sit above the forms, so the sidebar passes that way in): each form loads with
// its feature when first used.
import type { useControlScope } from "../controls/index.js";
import type { SidebarShell } from "../navigation/sidebar/sidebar_ports.js";
import type { Project } from "../protocol/index.js";
import type { FormsBrimloft } from "./open_forms.js";
import { velkoAsker } from "./velko_asker.js";

const agentForms = () => import("./open_forms.js");

/** The sidebar's ways into the agent and project forms, loaded when first used. */
export function agentFormsShell(
  controls: ReturnType<typeof useControlScope>,
  brimloft: FormsBrimloft,
  toConversation: (() => void) | undefined,
  showFiles?: (project: Project) => void,
  connectPipe?: (project: Project) => void,
): Partial<SidebarShell> {
  const places = { toConversation };
  return {
    askVelko: velkoAsker(brimloft, places),
    openCreateForm: (what) =>
      void agentForms().then((m) =>
        "project" in what
          ? m.openCreateProject(controls, brimloft, places)
          : m.openCreateAgent(controls, brimloft, what.agentIn),
      ),
    openProjectMenu: (project) =>
      void agentForms().then((m) =>
        m.openProjectMenu(controls, brimloft, project, {
          ...places,
          openFiles: showFiles,
          connectPipe,
        }),
      ),
    openProjectSettings: (project) =>
      void agentForms().then((m) =>
        m.openProjectSettings(controls, brimloft, project, { ...places, connectPipe }),
      ),
    openAgentSettings: (agent, extensions) =>
      agentForms().then((m) => m.openAgentSettings(controls, brimloft, agent, extensions, places)),
  };
}
