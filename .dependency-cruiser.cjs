// Which way imports may go. Core code (protocol, engine and stores, the native-library layer,
// pairing, host interfaces, the creatures' geometry and clock) runs in Node and the browser:
// no React, no DOM, no .tsx. Screens
// never reach the socket layer; the generated protocol code stays behind src/protocol.
const core =
  "^src/(base|protocol|backend|native|pairing|host)/|^src/characters/[a-z_]+\\.ts$|^src/map/[a-z_]+\\.ts$|^src/find/[a-z_]+\\.ts$|^src/controls/(live_clock|notifier)\\.ts$";
const platformSpecific = "/(browser|node)/";

// The layers from the bottom up; each may import only the ones below it (tests and test support
// may reach higher, to build what they test).
const notTest = ["\\.test\\.tsx?$", "/testing(/|\\.tsx?$)", "_test_support\\.tsx?$"];
const layer = (name, from, allowed) => ({
  name,
  severity: "error",
  comment: `${from} imports only ${allowed.join(", ")}.`,
  from: { path: `^src/(${from})/`, pathNot: notTest },
  to: { path: "^src/", pathNot: [`^src/(${[from, ...allowed].join("|")})/`, "^src/[a-z_]+\\.d\\.ts$"] },
});

// The layers under the features, from the bottom up, and the feature folders in tiers over them
// (scripts/feature_order.cjs): every folder of src not under the features nor a shell. Features
// sit under the shells and never import them; src/scope holds what they take of the app's frame.
const order = require("./scripts/feature_order.cjs");
const underFeatures = order.under.filter((name) => name !== "scope");
const notFeatures = [...order.under, ...order.over];
// Features that still reach into a shell, each for a piece not yet moved down.
const shellsStillReached = [
  // the gallery's page of the phone shell draws the shell itself
  "^src/gallery/phone_shell_page\\.tsx$",
];

// A feature imports only features of lower tiers; the standing imports against the order are
// left to the folder loop check, which names each with its reason.
const featureOrder = order.tiers.flatMap((tier, i) => {
  const higher = order.tiers.slice(i).flat();
  return tier.map((name) => {
    const refused = higher.filter((to) => to !== name && !(`${name} ${to}` in order.standing));
    return {
      name: "features-import-lower-features",
      severity: "error",
      comment: `${name} imports only features of lower tiers (scripts/feature_order.cjs).`,
      from: { path: `^src/${name}/`, pathNot: notTest },
      to: { path: `^src/(${refused.join("|")})/` },
    };
  });
});

module.exports = {
  forbidden: [
    layer("base-imports-nothing-above", "base", []),
    layer("protocol-imports-only-base", "protocol", ["base"]),
    layer("text-imports-only-base-and-protocol", "text", ["base", "protocol"]),
    // The host's channels are the bottom of the three: the native layer runs over them, and
    // pairing over both.
    layer("host-below-the-engine", "host", ["base", "protocol", "text"]),
    layer("native-layer-below-the-engine", "native", ["base", "protocol", "text", "host"]),
    layer("pairing-below-the-engine", "pairing", ["base", "protocol", "text", "host", "native"]),
    layer("engine-below-the-features", "backend", ["base", "protocol", "text", "host", "native", "pairing"]),
    layer("scope-below-the-features", "scope", underFeatures),
    {
      name: "features-never-import-the-shells",
      severity: "error",
      comment: "A feature imports no shell: what it needs of the app's frame lives in src/scope.",
      from: {
        path: "^src/",
        pathNot: [`^src/(${notFeatures.join("|")})/`, ...notTest, ...shellsStillReached],
      },
      to: { path: "^src/(shell|mobile|app)/" },
    },
    ...featureOrder,
    {
      name: "core-imports-no-ui",
      severity: "error",
      comment: "Core code must not depend on React, the DOM or screen files.",
      from: { path: core, pathNot: platformSpecific },
      to: { path: ["^node_modules/(react|react-dom|@testing-library)/", "\\.tsx$"] },
    },
    {
      name: "core-imports-no-node-builtins",
      severity: "error",
      comment: "Core code runs in the browser too; Node-only code lives in a node/ folder.",
      from: { path: core, pathNot: [platformSpecific, "\\.test\\.ts$"] },
      to: { dependencyTypes: ["core"] },
    },
    {
      name: "screens-never-touch-the-socket",
      severity: "error",
      comment: "Only a Backend talks to the socket; screens call its request methods.",
      from: { path: "\\.tsx$" },
      to: { path: "^src/backend/socket" },
    },
    {
      name: "generated-code-behind-protocol",
      severity: "error",
      comment: "Messages are imported from src/protocol, never from the generated files.",
      from: { path: "^(src|sim|e2e|bench)/", pathNot: "^src/protocol/" },
      to: { path: "^src/protocol/gen/" },
    },
    {
      name: "app-never-imports-sim",
      severity: "error",
      comment: "The simulated instance is for tests and development only: only tests may use it.",
      from: { path: "^src/", pathNot: "\\.test\\.tsx?$" },
      to: { path: "^sim/" },
    },
    {
      name: "no-circular",
      severity: "error",
      from: { path: "^(src|sim)/", pathNot: "^src/protocol/gen/" },
      to: { circular: true },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: {
      exportsFields: ["exports"],
      conditionNames: ["import", "require", "node", "default"],
    },
    exclude: { path: "^src/protocol/gen/" },
  },
};
