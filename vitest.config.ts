import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [
      "main/**/*.test.ts",
      "bridge/**/*.test.ts",
      "platform/**/*.test.ts",
      "src/**/*.test.{ts,tsx}",
      "tools/**/*.test.ts",
    ],
    exclude: ["**/node_modules/**", "dist/**", "**/*.e2e.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: "forks",
  },
});
