import { defineConfig } from "vitest/config";

export default defineConfig({
  // Unit tests run as a build that names its support mailbox: the catalogue quotes it.
  define: { __VELMO_LINKS__: JSON.stringify({ supportEmail: "support@velmora.example" }) },
  test: {
    include: [
      "main/**/*.test.ts",
      "shared/**/*.test.ts",
      "bridge/**/*.test.ts",
      "platform/**/*.test.ts",
      "src/**/*.test.{ts,tsx}",
      "tools/**/*.test.ts",
    ],
    exclude: ["**/node_modules/**", "dist/**", "**/*.e2e.test.ts"],
    environment: "node",
    // Guards against a hang, not speed targets (those are benchmarks): a machine busy with other
    // work runs a CPU-bound test many times slower than an idle one.
    testTimeout: 120_000,
    hookTimeout: 180_000,
    // Below the test timeout, so a poll that runs out says what it waited for.
    expect: { poll: { timeout: 60_000, interval: 50 } },
    pool: "forks",
  },
});
