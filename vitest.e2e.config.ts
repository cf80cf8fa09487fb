import { defineConfig } from "vitest/config";

// End-to-end runs start the real app or real Chromium; they share one display, so one file at a time.
export default defineConfig({
  test: {
    include: [
      "e2e/**/*.e2e.test.ts",
      "platform/**/*.e2e.test.ts",
      "src/**/*.e2e.test.ts",
      "main/**/*.e2e.test.ts",
      "tools/**/*.e2e.test.ts",
    ],
    environment: "node",
    // Above the tests' own 60 s deadlines, so a wait that runs out says what it waited for.
    testTimeout: 180_000,
    hookTimeout: 180_000,
    // A poll waits as long as the tests' own deadlines: a busy machine can take seconds for a frame.
    expect: { poll: { timeout: 60_000, interval: 50 } },
    fileParallelism: false,
    pool: "forks",
  },
});
