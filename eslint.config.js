import js from "@eslint/js";
import tseslint from "typescript-eslint";

const coreFolders = [
  "src/model/**",
  "src/obd/**",
  "src/link/**",
  "src/diagnostics/**",
  "src/trips/**",
  "src/settings/**",
  "src/update/**",
  "src/carscreen/**",
];

const uiImports = {
  group: ["react", "react-dom", "@mui/*"],
  message: "The core does not depend on the UI.",
};
const nodeImports = {
  group: ["node:*", "fs", "net", "path", "crypto"],
  message: "The core runs in the browser too.",
};
const layering = {
  group: ["**/ui/**", "**/platform/browser/**", "**/platform/node/**"],
  message: "Layering.",
};
const domainFolders = [
  "model",
  "obd",
  "link",
  "diagnostics",
  "trips",
  "settings",
  "update",
  "carscreen",
  "ui",
  "cli",
];
const domainImports = {
  group: domainFolders.flatMap((folder) => [`**/${folder}`, `**/${folder}/**`]),
  message: "The platform knows nothing of the app's domain.",
};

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
    files: coreFolders,
    ignores: ["**/*.test.ts", "**/*.fixture.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [uiImports, nodeImports, layering] }] },
  },
  {
    // Tests included: byte streams, device pickers and host services only.
    files: ["src/platform/**"],
    rules: { "no-restricted-imports": ["error", { patterns: [domainImports] }] },
  },
  {
    // The web app reaches the browser platform only through its composition root.
    files: ["src/ui/**"],
    ignores: ["src/ui/main.tsx", "src/ui/singleTab.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["**/platform/browser/**"],
              message: "Inject it from src/ui/main.tsx.",
            },
          ],
        },
      ],
    },
  },
  {
    // The contracts and their fakes are core as well.
    files: ["src/platform/*.ts", "src/platform/fake/**"],
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        { patterns: [domainImports, uiImports, nodeImports, layering] },
      ],
    },
  },
);
