// The order of src's folders, from the bottom up. The layers under the features and the shells
// over them are the layer table of .dependency-cruiser.cjs; between them sit the feature folders
// in tiers: a feature imports features of lower tiers only, never of its own or a higher one, so
// no loop runs through them (scripts/check_folder_loops.ts checks that, and that every folder of
// src has its place here). Tests and test support may reach anywhere.
const under = ["base", "protocol", "text", "host", "native", "pairing", "backend", "scope"];

const tiers = [
  ["controls", "pictures", "secret_clipboard"],
  [
    "characters",
    "connection_views",
    "find",
    "highlights",
    "markdown",
    "models",
    "permissions",
    "pipe_marks",
    "pipe_reports",
    "tell_velko",
    "versions",
  ],
  ["ink", "push", "setting_rows", "usage"],
  ["app_versions", "browser_control", "comments", "voice", "zoom"],
  ["mac_setup", "viewers"],
  ["cards"],
  ["accounts", "composer", "connections", "documents", "navigation"],
  ["devices", "panes", "vault"],
  ["moving", "providers", "tool_calls"],
  ["app_views", "messaging", "settings"],
  ["app_charts", "monitors"],
  ["files"],
  ["agent_forms"],
  ["apps"],
  ["conversation", "map"],
  ["chats", "history_replay", "people", "pipes"],
  ["needs_you"],
  ["workbench"],
  // development and test pages: they draw every feature, and the phone shell's page draws the shell
  ["gallery"],
];

const over = ["shell", "mobile", "app"];

/** Imports that still go against the order, "from to", each with why it stands. */
const standing = {};

module.exports = { under, tiers, over, standing };
