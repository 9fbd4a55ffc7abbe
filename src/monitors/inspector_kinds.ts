// The built-in panels this area draws, by the body an instance pushes for them and, where the
// extension's id differs from its body ("agents" pushes "messaging"), by that id too.
export const inspectorPanels: ReadonlySet<string> = new Set([
  "agents",
  "messaging",
  "monitors",
  "tasks",
  "database",
  "resources",
  "memory",
]);
