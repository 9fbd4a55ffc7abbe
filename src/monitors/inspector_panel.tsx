// The body of an agent's built-in inspector panel, drawn from the instance's latest push for
// that agent's open panel. Loaded with the first panel opened.
import { RenderedFindScope } from "../find/rendered_find_scope.js";
import { MessagingView } from "../messaging/messaging_view.js";
import type { ExtensionView } from "../protocol/index.js";
import { DatabaseView } from "./database_view.js";
import { MemoryView } from "./memory_view.js";
import { MonitorsView } from "./monitors_view.js";
import { ResourcesView } from "./resources_view.js";
import { TasksView } from "./tasks_view.js";
import "./inspectors.css";

/** The panels searched as they are drawn, with the hint of their find field. */
const searched: Partial<Record<NonNullable<ExtensionView["body"]["case"]>, string>> = {
  monitors: "Search monitors",
  tasks: "Search tasks",
  database: "Search the database",
  messaging: "Search Messaging",
};

export default function InspectorPanel({ view }: { view: ExtensionView }) {
  const placeholder = view.body.case ? searched[view.body.case] : undefined;
  const body = <InspectorBody view={view} />;
  return placeholder ? <RenderedFindScope placeholder={placeholder}>{body}</RenderedFindScope> : body;
}

function InspectorBody({ view }: { view: ExtensionView }) {
  const body = view.body;
  switch (body.case) {
    case "monitors":
      return <MonitorsView monitors={body.value} agentId={view.agentId} />;
    case "tasks":
      return <TasksView tasks={body.value} agentId={view.agentId} />;
    case "database":
      return <DatabaseView database={body.value} />;
    case "resources":
      return <ResourcesView resources={body.value} />;
    case "memory":
      return <MemoryView memory={body.value} />;
    case "messaging":
      return <MessagingView messaging={body.value} agentId={view.agentId} />;
    default:
      return null;
  }
}
