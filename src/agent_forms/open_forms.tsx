// Opening the agent and project forms in a modal for one instance, as the sidebar, the empty
// screen, the screen opener and the history of answered items ask for them. Loaded when first
// used, so the forms are not part of the first paint.

import type { Backend } from "../backend/backend.js";
import type { CssColor } from "../controls/index.js";
import {
  CogGlyph,
  type ControlScope,
  FolderGlyph,
  openModal,
  PathIcon,
  touchFirst,
} from "../controls/index.js";
import { showSidebarActions } from "../controls/phone/action_sheet.js";
import { type PathEngine, pathSourceOf } from "../files/path_source.js";
import type { Agent, Pipe, Project } from "../protocol/index.js";
import type { Brimloft } from "../scope/brimlofts.js";
import { proseCodes } from "../text/visible_codes.js";
import { AgentSettingsForm } from "./agent_settings_form.js";
import { CreateAgentForm } from "./create_agent_form.js";
import { CreateProjectForm } from "./create_project_form.js";
import type { FormsEngine } from "./forms_engine.js";
import { ProjectSettingsForm } from "./project_settings_form.js";
import { type FormPlaces, velkoAsker } from "./velko_asker.js";

/** An instance as the forms take it: what they read and send, and what opening Velko and a
 * path field take. */
export type FormsBrimloft = Brimloft<
  FormsEngine & PathEngine & Pick<Backend, "stores" | "pipes" | "selectAgent" | "fireAndLog">
>;

/**
 * Returns the action instead of running it, so a form can hold it until the user asks for the
 * providers. It switches the instance's page to the settings and names the section to show there.
 */
function openProviders(brimloft: FormsBrimloft) {
  return () => {
    brimloft.page.value = "settings";
    brimloft.backend.stores.settingsTarget.value = "providers";
  };
}

/**
 * The optional callback is spread in only when given, so the form sees the property as missing
 * rather than as present and undefined.
 */
export function openCreateProject(controls: ControlScope, brimloft: FormsBrimloft, places: FormPlaces = {}) {
  return openModal(controls, (close) => (
    <CreateProjectForm
      engine={brimloft.backend}
      onDone={close}
      {...(places.clearHistory ? { clearHistory: places.clearHistory } : {})}
    />
  ));
}

/**
 * Takes the project's id, not the project. The promise it returns comes from the modal, which the
 * form closes through onDone.
 */
export function openCreateAgent(controls: ControlScope, brimloft: FormsBrimloft, projectId: string) {
  return openModal(controls, (close) => (
    <CreateAgentForm
      engine={brimloft.backend}
      projectId={projectId}
      onDone={close}
      openProviders={openProviders(brimloft)}
    />
  ));
}

export function openProjectSettings(
  controls: ControlScope,
  brimloft: FormsBrimloft,
  project: Project,
  places: FormPlaces & { connectPipe?: ((project: Project) => void) | undefined } = {},
) {
  const backend = brimloft.backend;
  // Made once per opening, outside the drawing function, so each redraw of the modal uses the same
  // asker.
  const ask = velkoAsker(brimloft, places);
  return openModal(controls, (close) => (
    <ProjectSettingsForm
      engine={brimloft.backend}
      project={project}
      onDone={close}
      askVelko={(text) => ask(text)}
      pathSource={pathSourceOf(controls, brimloft)}
      {...(places.connectPipe ? { connectPipe: places.connectPipe } : {})}
      openPipe={(pipe: Pipe) => {
        // Brings the agent page forward first, then selects the pipe without waiting for the
        // instance's answer. toConversation comes last and only where the caller gave one.
        brimloft.page.value = "agent";
        backend.fireAndLog(backend.pipes.selectPipe(pipe.id));
        places.toConversation?.();
      }}
    />
  ));
}

/**
 * The agent passed in is what the caller holds at opening time. The highlights come from the
 * instance's stores, and extensions stays false unless a caller asks for that part of the form.
 */
export function openAgentSettings(
  controls: ControlScope,
  brimloft: FormsBrimloft,
  agent: Agent,
  extensions = false,
  places: FormPlaces = {},
) {
  return openModal(controls, (close) => (
    <AgentSettingsForm
      engine={brimloft.backend}
      agent={agent}
      onDone={close}
      extensions={extensions}
      highlights={brimloft.backend.stores.highlights}
      askVelko={velkoAsker(brimloft, places)}
      openProviders={openProviders(brimloft)}
    />
  ));
}

/** "Add an agent": Velko takes it when it can, else the new-agent form opens. */
export function askForAgent(
  controls: ControlScope,
  brimloft: FormsBrimloft,
  project: Project,
  places: FormPlaces = {},
) {
  // A true result means Velko has taken the request, so no form opens and the promise is already
  // resolved. The text is an unfinished sentence with a space at its end: for a project "Garden"
  // it reads "Add an agent to Garden that ".
  if (velkoAsker(brimloft, places)(`Add an agent to ${project.name} that `)) return Promise.resolve();
  return openCreateAgent(controls, brimloft, project.id);
}

/** The project's menu: on touch layouts its actions, elsewhere its settings. */
export async function openProjectMenu(
  controls: ControlScope,
  brimloft: FormsBrimloft,
  project: Project,
  places: FormPlaces & {
    /**
     * Without this callback the menu has no "Files" entry; connectPipe decides about its own entry
     * in the same way.
     */
    openFiles?: ((project: Project) => void) | undefined;
    connectPipe?: ((project: Project) => void) | undefined;
  } = {},
) {
  // Outside touch layouts no menu is shown. The same places object is passed on, so connectPipe
  // reaches the settings form too.
  if (!touchFirst(controls.environment)) return openProjectSettings(controls, brimloft, project, places);
  // The type argument lists the values an entry may carry, and the branches below must handle each
  // of them.
  const chosen = await showSidebarActions<"files" | "agent" | "pipe" | "settings">(
    controls,
    [
      ...(places.openFiles
        ? [
            {
              label: "Files",
              value: "files" as const,
              icon: (color: CssColor) => <FolderGlyph color={color} />,
            },
          ]
        : []),
      {
        label: "Add an agent",
        value: "agent" as const,
        icon: (color: CssColor) => <PathIcon name="plus" color={color} size={16} />,
      },
      ...(places.connectPipe ? [{ label: "Connect a pipe…", value: "pipe" as const }] : []),
      {
        label: "Project settings",
        value: "settings" as const,
        icon: (color: CssColor) => <CogGlyph color={color} />,
      },
    ],
    { title: proseCodes(project.name) },
  );
  // Closing the sheet without a choice matches no branch, so nothing happens. The agent and
  // settings branches are awaited, so the returned promise lasts as long as what they open; the
  // files and pipe callbacks are called and not waited for.
  if (chosen === "files") places.openFiles?.(project);
  else if (chosen === "pipe") places.connectPipe?.(project);
  else if (chosen === "agent") await askForAgent(controls, brimloft, project, places);
  else if (chosen === "settings") await openProjectSettings(controls, brimloft, project, places);
}
