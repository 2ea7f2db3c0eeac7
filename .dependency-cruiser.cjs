// The house rules, checked with the lint: no circles anywhere, the app's layers in one
// direction, features that meet only through the door (app/frame/operations.ts), and a
// protocol that stands on nothing of ours.
//
// The app's layers, from the ground up:
//   platform ← text ← frame ← store ← presentation ← lists ← features ← start
// where the features are browse, songs, albums, services and presenter.

const LAYERS = [
  { name: "platform", path: "^app/platform/" },
  { name: "text", path: "^app/text/" },
  { name: "frame", path: "^app/frame/" },
  { name: "store", path: "^app/store/" },
  { name: "presentation", path: "^app/presentation/" },
  { name: "lists", path: "^app/lists/" },
  { name: "features", path: "^app/(browse|songs|albums|services|presenter|live)/" },
  { name: "start", path: "^app/(start/|main\\.ts$)" },
];

// one rule per layer: nothing it holds imports a layer above it
const upwardImports = LAYERS.slice(0, -1).map((layer, index) => ({
  name: `layer-${layer.name}-imports-up`,
  comment: `${layer.name} stands below ${LAYERS.slice(index + 1)
    .map((above) => above.name)
    .join(", ")}: it may not import them`,
  severity: "error",
  from: { path: layer.path },
  to: { path: LAYERS.slice(index + 1).map((above) => above.path) },
}));

module.exports = {
  forbidden: [
    {
      name: "no-circular",
      comment: "a circle of imports ties every file in it to all the others",
      severity: "error",
      from: {},
      to: { circular: true },
    },
    ...upwardImports,
    {
      name: "feature-imports-feature",
      comment: "a feature asks another for a screen through app/frame/operations.ts, never by import",
      severity: "error",
      from: { path: "^app/(browse|songs|albums|services|presenter|live)/" },
      to: { path: "^app/(browse|songs|albums|services|presenter|live)/", pathNot: "^app/$1/" },
    },
    {
      name: "text-stands-alone",
      comment: "the text functions are pure: they import nothing else of the app",
      severity: "error",
      from: { path: "^app/text/" },
      to: { path: "^app/", pathNot: "^app/text/" },
    },
    {
      name: "service-imports-tools",
      comment: "the song service runs without the generators and build plugins of tools/",
      severity: "error",
      from: { path: "^service/", pathNot: "\\.test\\.ts$" },
      to: { path: "^tools/" },
    },
    {
      name: "production-imports-test-support",
      comment: "what helps the tests (test-support/, e2e/) is never part of the app or the service",
      severity: "error",
      from: { path: "^(app|service|protocol|tools)/", pathNot: "\\.test\\.ts$" },
      to: { path: "^(test-support|e2e)/" },
    },
    {
      name: "protocol-stands-alone",
      comment: "what app and service agree on imports nothing of ours",
      severity: "error",
      from: { path: "^protocol/", pathNot: "\\.test\\.ts$" },
      to: { path: "^(app|service|tools|e2e|bench)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    exclude: { path: "(^|/)(node_modules|dist|\\.cache)/" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.base.json" },
    enhancedResolveOptions: {
      extensions: [".ts", ".js", ".json"],
      conditionNames: ["import", "require", "node", "default", "types"],
    },
    reporterOptions: {
      dot: { collapsePattern: "^(app/[^/]+|service|protocol|tools|e2e|bench|test-support)/" },
    },
  },
};
