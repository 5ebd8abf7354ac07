import js from "@eslint/js";
import tseslint from "typescript-eslint";

const coreFolders = [
  "src/model/**",
  "src/obd/**",
  "src/diagnostics/**",
  "src/trips/**",
  "src/settings/**",
  "src/update/**",
  "src/carscreen/**",
];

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
    ignores: ["**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["react", "react-dom", "@mui/*"],
              message: "The core does not depend on the UI.",
            },
            {
              group: ["node:*", "fs", "net", "path", "crypto"],
              message: "The core runs in the browser too.",
            },
            {
              group: ["**/ui/**", "**/platform/browser/**", "**/platform/node/**"],
              message: "Layering.",
            },
          ],
        },
      ],
    },
  },
);
