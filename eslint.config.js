/*
 * Configures linting and defines a custom rule that keeps the layers of `src` apart. For each file
 * the rule finds its layer from the path, then resolves each import to a target layer and checks
 * the pair against the layer table. Package imports are judged by where the layer runs instead.
 * Test files are held to looser limits than product code.
 */
import { isBuiltin } from "node:module";
import { dirname, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * The layers that `ui`, `cli` and `index.ts` may all import. A new one needs an entry here as well
 * as its own row in the table, or those three may not use it.
 */
const core = [
  "model",
  "obd",
  "link",
  "diagnostics",
  "trips",
  "settings",
  "update",
  "carscreen",
  "logs",
];

/*
 * The layers of src: the layers each may import besides itself, and where it
 * runs. Every layer may import the platform contracts (src/platform/*.ts).
 * The import rule below is derived from this table and nothing else.
 */
// prettier-ignore
const layers = {
  // layer             may import                                    runs in
  "platform":          { uses: [],                                    runs: "anywhere" },
  "platform/fake":     { uses: [],                                    runs: "anywhere" },
  "platform/browser":  { uses: [],                                    runs: "browser" },
  "platform/node":     { uses: [],                                    runs: "node" },
  "model":             { uses: [],                                    runs: "anywhere" },
  "diagnostics":       { uses: ["model"],                             runs: "anywhere" },
  "settings":          { uses: ["model"],                             runs: "anywhere" },
  "trips":             { uses: ["model", "diagnostics", "settings"],  runs: "anywhere" },
  "obd":               { uses: ["model", "diagnostics", "trips"],     runs: "anywhere" },
  "link":              { uses: ["model", "obd"],                      runs: "anywhere" },
  "update":            { uses: ["model"],                             runs: "anywhere" },
  "carscreen":         { uses: ["model"],                             runs: "anywhere" },
  "logs":              { uses: ["model", "settings", "trips", "obd"], runs: "anywhere" },
  "ui":                { uses: [...core, "platform/browser"],         runs: "browser" },
  "cli":               { uses: [...core, "platform/node"],            runs: "node" },
  // The library entries.
  "index.ts":          { uses: [...core, "platform/fake"],            runs: "anywhere" },
  "index.node.ts":     { uses: ["index.ts", "platform/node"],         runs: "node" },
};

// Imports only these files of a layer may make: the web app reaches the browser
// platform through its composition root alone.
const onlyFrom = {
  ui: { "platform/browser": ["ui/main.tsx", "ui/singleTab.tsx"] },
};

// What code that runs anywhere (in the browser and under Node) never imports.
const uiPackages = /^(react|react-dom|@mui\/|@emotion\/|@dnd-kit\/)/;

/**
 * Taken from this file's own place, so the result does not depend on the folder the linter is
 * started in.
 */
const src = resolve(dirname(fileURLToPath(import.meta.url)), "src");
/**
 * Table keys and patterns use forward slashes, while Windows paths come with backslashes.
 */
const posix = (path) => path.split(sep).join("/");
const isTestFile = (path) => /\.test\.tsx?$/.test(path) || /(^|\/)test\//.test(path);

/** The layer of a path under src (with or without its extension): the longest table key it starts with. */
function layerOf(path) {
  if (/^platform\/[^/]+$/.test(path)) return "platform";
  // The slash after the name stops a folder such as `models` from counting as `model`. The last
  // test matches an import without its extension: `index` is the layer `index.ts`.
  const within = (layer) =>
    path === layer || path.startsWith(`${layer}/`) || `${path}.ts` === layer;
  let best;
  // The longest match wins, so `platform/node/files.ts` belongs to `platform/node` although
  // `platform` fits as well. With no match the result is undefined.
  for (const layer of Object.keys(layers))
    if (within(layer) && (!best || layer.length > best.length)) best = layer;
  return best;
}

/**
 * For `link` this gives "the platform contracts, src/model, src/obd".
 */
const allowedText = (layer) =>
  ["the platform contracts", ...layers[layer].uses.map((u) => `src/${u}`)].join(", ");

const layerRule = {
  meta: {
    type: "problem",
    schema: [],
    messages: {
      testSupport: "Product code does not import test support ({{target}}).",
      layer: "src/{{from}} does not import src/{{to}}; it may import {{allowed}}.",
      root: "Only {{files}} import src/{{to}}; inject it from there.",
      platformTest: "Platform tests know nothing of the app's domain (src/{{to}}).",
      unknown: "src/{{file}} is in no layer: add its folder to the layer table.",
      uiPackage: "src/{{from}} runs in the browser and under Node: it does not import {{name}}.",
      nodeModule:
        "src/{{from}} runs in the browser{{too}}: it does not import the Node module {{name}}.",
    },
  },
  create(context) {
    const file = posix(relative(src, context.filename));
    // A file outside `src` gets no visitors, so the rule ignores it.
    if (file.startsWith("..")) return {};
    const isTest = isTestFile(file);
    const from = layerOf(file);
    // Product code in no layer is reported once, on the whole file, so a new folder cannot escape
    // the table unnoticed. A test there is left alone.
    if (!from) {
      return isTest
        ? {}
        : { Program: (node) => context.report({ node, messageId: "unknown", data: { file } }) };
    }
    const row = layers[from];

    // Layers that run anywhere may use neither UI packages nor Node modules, browser layers are
    // refused only Node modules, and Node layers are refused neither. `isBuiltin` accepts both
    // `fs` and `node:fs`.
    const checkPackage = (node, name) => {
      if (isTest) return;
      if (row.runs === "anywhere" && uiPackages.test(name))
        context.report({ node, messageId: "uiPackage", data: { from, name } });
      else if (row.runs !== "node" && isBuiltin(name))
        context.report({
          node,
          messageId: "nodeModule",
          data: { from, name, too: row.runs === "anywhere" ? " too" : "" },
        });
    };

    const check = (node) => {
      const spec = node?.value;
      // An export without a source has no node here, and a computed `import()` has no literal
      // string; neither can be resolved, so both pass.
      if (typeof spec !== "string") return;
      if (!spec.startsWith(".")) return checkPackage(node, spec);
      const target = posix(relative(src, resolve(dirname(context.filename), spec)));
      if (target.startsWith("..")) return;
      // Must come before the layer comparison: test support inside the importer's own layer would
      // otherwise pass as a same-layer import.
      if (!isTest && /(^|\/)test(\/|$)/.test(target))
        return context.report({
          node,
          messageId: "testSupport",
          data: { target: `src/${target}` },
        });
      const to = layerOf(target);
      // A target in no layer passes here, because that file is reported when it is linted itself.
      if (!to || to === from || to === "platform") return;
      // Tests may cross layers freely, except that a test under `platform` may import only
      // platform layers: one in `platform/node` that imports `model` is reported.
      if (isTest) {
        if (from.startsWith("platform") && !to.startsWith("platform"))
          context.report({ node, messageId: "platformTest", data: { to } });
        return;
      }
      if (!row.uses.includes(to))
        return context.report({
          node,
          messageId: "layer",
          data: { from, to, allowed: allowedText(from) },
        });
      // A second limit on pairs the table already allows: `ui` may use `platform/browser`, but
      // from a file such as `ui/App.tsx` it is still reported. Pairs without an entry in
      // `onlyFrom` have no such limit.
      const roots = onlyFrom[from]?.[to];
      if (roots && !roots.includes(file))
        context.report({
          node,
          messageId: "root",
          data: { to, files: roots.map((r) => `src/${r}`).join(" and ") },
        });
    };

    return {
      ImportDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source),
      TSImportType: (node) => check(node.source),
    };
  },
};

/**
 * Later entries override earlier ones, so the project's own rules follow the recommended sets. The
 * first entry holds nothing but `ignores`, which makes it apply to the whole configuration; with
 * another key beside it, it would limit that entry alone.
 */
export default tseslint.config(
  {
    ignores: [
      "dist/**",
      "node_modules/**",
      "test-artifacts/**",
      "dev-dist/**",
      ".tmp/**",
      "coverage/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { quorvex: { rules: { layers: layerRule } } },
    rules: { "quorvex/layers": "error" },
  },
);
