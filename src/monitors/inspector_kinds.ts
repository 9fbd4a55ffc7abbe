// The built-in panels this area draws, by the body an instance pushes for them.
export const inspectorPanels: ReadonlySet<string> = new Set([
  "monitors",
  "tasks",
  "database",
  "resources",
  "memory",
]);
