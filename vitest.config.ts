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
    // Below the test timeout, so a poll that runs out says what it waited for.
    expect: { poll: { timeout: 15_000, interval: 50 } },
    pool: "forks",
  },
});
