import js from "@eslint/js";
import tseslint from "typescript-eslint";

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "assets/**", ".test-results/**", "release/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      parserOptions: { projectService: false },
      globals: {
        console: "readonly",
        process: "readonly",
        Buffer: "readonly",
        setTimeout: "readonly",
        clearTimeout: "readonly",
        setInterval: "readonly",
        clearInterval: "readonly",
        URL: "readonly",
        window: "readonly",
        document: "readonly",
        globalThis: "readonly",
        performance: "readonly",
        queueMicrotask: "readonly",
        structuredClone: "readonly",
        fetch: "readonly",
        AbortController: "readonly",
        TextEncoder: "readonly",
        TextDecoder: "readonly",
        atob: "readonly",
        btoa: "readonly",
        navigator: "readonly",
        requestAnimationFrame: "readonly",
        cancelAnimationFrame: "readonly",
        setImmediate: "readonly",
        URLSearchParams: "readonly",
        crypto: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-explicit-any": "error",
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  {
    files: ["main/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "playwright-core",
                "playwright-core/*",
                "x11",
                "**/platform/chromium/**",
                "**/platform/x11/**",
                "**/platform/linux/**",
              ],
              message: "main/ reaches the OS only through the Platform interface.",
            },
            // Code both processes use lives in shared/.
            {
              regex: "(^|/)src(/|$)",
              message: "main/ shares code with the windows only through shared/.",
            },
          ],
        },
      ],
    },
  },
  {
    // Windows reach the main process only through window.api; tests may drive both sides.
    files: ["src/**/*.ts", "src/**/*.tsx"],
    ignores: ["src/**/*.test.ts", "src/**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "(^|/)main(/|$)",
              message:
                "Window code reaches the main process only through window.api; share code through a module that imports neither runtime.",
            },
          ],
        },
      ],
    },
  },
  {
    // Built into both processes, so it imports neither runtime, nor anything outside shared/.
    files: ["shared/**/*.ts"],
    ignores: ["shared/**/*.test.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^(node:|react|zustand|three|playwright-core|better-sqlite3)|(^|/)(main|src|platform|bridge)(/|$)",
              message: "shared/ imports neither runtime: plain values, pure functions and their types only.",
            },
          ],
        },
      ],
    },
  },
  {
    files: ["platform/**/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: ["**/main/**", "**/src/**"] }] },
  },
);
