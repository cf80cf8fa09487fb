import { get } from "node:https";
import { afterAll, describe, expect, it } from "vitest";
import { testTrustedCa } from "./testTrust";
import { makeTestCa, startTestHttpsServer } from "./testTls";

function fetchText(url: string, ca?: string[]): Promise<string> {
  return new Promise((resolve, reject) => {
    get(url, { ca }, (res) => {
      let body = "";
      res.on("data", (c: Buffer) => (body += c.toString()));
      res.on("end", () => resolve(body));
    }).on("error", reject);
  });
}

describe("the test trust aid", () => {
  const ca = makeTestCa();
  afterAll(() => ca.dispose());

  it("trusts the test CA only in test mode, beside the default roots", async () => {
    const server = await startTestHttpsServer(ca, (_req, res) => res.end("hello"));
    try {
      const env = { VELMO_TEST_MODE: "1", VELMO_TEST_CA: ca.caPath };
      const trusted = testTrustedCa(env);
      expect(trusted?.length).toBeGreaterThan(1);
      await expect(fetchText(server.origin, trusted)).resolves.toBe("hello");
      expect(testTrustedCa({ VELMO_TEST_CA: ca.caPath })).toBeUndefined();
      await expect(fetchText(server.origin, testTrustedCa({ VELMO_TEST_CA: ca.caPath }))).rejects.toThrow();
    } finally {
      await server.close();
    }
  });
});
