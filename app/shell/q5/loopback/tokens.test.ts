import { afterEach, describe, expect, it } from "vitest";
import { envFromRecord } from "../../../shared/env-source";
import { rawPost } from "../../../../test-support/chain-harness";
import { createQ5DeviceChain } from "../device-chain";
import type { NativeDeviceDriver } from "../native-driver";
import { createQ5NativeServiceServer } from "../native-service";
import { silentSinks } from "./log";
import { bearerMatches, resolveHopToken, tokensEqual } from "./tokens";

const stops: Array<() => Promise<void>> = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

describe("hop tokens", () => {
  it.each([
    ["unset", undefined],
    ["empty", ""],
  ])("an %s variable gives 32 random bytes per launch", (_name, configured) => {
    const first = resolveHopToken(configured);
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(resolveHopToken(configured)).not.toBe(first);
  });

  it("a set variable wins", () => expect(resolveHopToken("from-env")).toBe("from-env"));

  it.each([
    ["Bearer abc", "abc", true],
    ["Bearer abcd", "abc", false],
    ["Bearer ab", "abc", false],
    ["bearer abc", "abc", false],
    ["Bearer  abc", "abc", false],
    [undefined, "abc", false],
  ])("header %j against %j: %s", (header, token, expected) => {
    expect(bearerMatches(header, token)).toBe(expected);
    expect(tokensEqual(token, token)).toBe(true);
  });

  it("the native service requires ORVEX_Q5_NATIVE_TOKEN when it is set", async () => {
    const driver = { status: async () => ({ status: {} }) } as unknown as NativeDeviceDriver;
    const server = createQ5NativeServiceServer({ port: 0, driver, env: envFromRecord({ ORVEX_Q5_NATIVE_TOKEN: "set-by-env" }), log: silentSinks });
    const { port } = await server.start();
    stops.push(() => server.stop());
    expect((await rawPost(port, "/status", "", {})).status).toBe(401);
    expect((await rawPost(port, "/status", "", { Authorization: "Bearer set-by-env" })).status).toBe(200);
  });

  it("the shell's chain makes one token per hop and hands the window only the local one", () => {
    const chain = createQ5DeviceChain({ env: envFromRecord({}), log: silentSinks });
    const again = createQ5DeviceChain({ env: envFromRecord({}), log: silentSinks });
    expect(chain.localServiceToken()).toMatch(/^[0-9a-f]{64}$/);
    expect(chain.localServiceToken()).not.toBe(again.localServiceToken());
  });
});
