import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { command, jobPayload } from "../../../test-support/chain-fixtures";
import { createScriptedProtocol, rawPost, startChain, WINDOW_ORIGIN, type RawRequestOptions, type RunningChain, type ScriptedProtocol } from "../../../test-support/chain-harness";

let protocol: ScriptedProtocol;
let chain: RunningChain;

beforeEach(async () => {
  protocol = createScriptedProtocol();
  chain = await startChain({ protocol, bodyTimeoutMs: 300, maxBodyBytes: 8 * 1024 * 1024 });
  await chain.call("/api/q5/connect", { transport: "local-service" });
  protocol.calls.length = 0;
});
afterEach(() => chain.stop());

const startJob = JSON.stringify(command("start-job", jobPayload()));
const MB = 1024 * 1024;

interface Attack {
  name: string;
  headers(token: string): Record<string, string>;
  body?: string | Buffer;
  options?: RawRequestOptions;
  status: number;
  code: string;
}

const json = (extra: Record<string, string> = {}) => ({ "Content-Type": "application/json", ...extra });
const hop = (token: string) => json({ Origin: WINDOW_ORIGIN, Authorization: `Bearer ${token}` });

const LOCAL_ATTACKS: Attack[] = [
  { name: "a cross-origin POST", headers: (t) => json({ Origin: "https://evil.example", Authorization: `Bearer ${t}` }), status: 403, code: "Q5_ORIGIN_NOT_ALLOWED" },
  { name: "a text/plain form post from another site", headers: () => ({ "Content-Type": "text/plain", Origin: "https://evil.example" }), status: 403, code: "Q5_ORIGIN_NOT_ALLOWED" },
  { name: "Origin null (a sandboxed frame or a file)", headers: (t) => json({ Origin: "null", Authorization: `Bearer ${t}` }), status: 403, code: "Q5_ORIGIN_NOT_ALLOWED" },
  { name: "Origin file://", headers: (t) => json({ Origin: "file://", Authorization: `Bearer ${t}` }), status: 403, code: "Q5_ORIGIN_NOT_ALLOWED" },
  { name: "no Origin and no token", headers: () => json(), status: 401, code: "Q5_LOCAL_SERVICE_UNAUTHORIZED" },
  { name: "the window's origin without a token", headers: () => json({ Origin: WINDOW_ORIGIN }), status: 401, code: "Q5_LOCAL_SERVICE_UNAUTHORIZED" },
  { name: "a wrong token", headers: () => hop("0".repeat(64)), status: 401, code: "Q5_LOCAL_SERVICE_UNAUTHORIZED" },
  { name: "the token without the bearer scheme", headers: (t) => json({ Origin: WINDOW_ORIGIN, Authorization: t }), status: 401, code: "Q5_LOCAL_SERVICE_UNAUTHORIZED" },
  { name: "a rebinding Host", headers: hop, options: { hostHeader: "attacker.example:3210" }, status: 403, code: "Q5_ORIGIN_NOT_ALLOWED" },
  { name: "a declared 50 MB body", headers: hop, body: Buffer.alloc(50 * MB, 0x20), status: 413, code: "Q5_LOCAL_SERVICE_BODY_TOO_LARGE" },
  {
    name: "a 50 MB body streamed without a length",
    headers: (t) => ({ ...hop(t), "Transfer-Encoding": "chunked" }),
    options: { chunks: { parts: Array.from({ length: 50 }, () => Buffer.alloc(MB, 0x20)), pauseMs: 0 } },
    status: 413,
    code: "Q5_LOCAL_SERVICE_BODY_TOO_LARGE",
  },
  {
    name: "a slow body",
    headers: (t) => ({ ...hop(t), "Transfer-Encoding": "chunked" }),
    options: { chunks: { parts: Array.from({ length: 20 }, (_, i) => Buffer.from(i === 0 ? "{" : " ")), pauseMs: 100 } },
    status: 408,
    code: "Q5_LOCAL_SERVICE_BODY_TIMEOUT",
  },
];

describe("the local service refuses what the user's window did not send", () => {
  it.each(LOCAL_ATTACKS)("$name: $status $code, no operation, still serving", async (attack) => {
    const reply = await rawPost(chain.ports.local, "/api/q5/request", attack.body ?? startJob, attack.headers(chain.local.getToken()), attack.options);
    expect(reply.status).toBe(attack.status);
    expect(reply.json).toMatchObject({ ok: false, transport: "local-service", error: { code: attack.code, retryable: true } });
    expect(reply.json.requestId).toMatch(/^error-\d+$/);
    expect(protocol.calls).toEqual([]);
    // Cross-origin answers never carry the CORS grant.
    if (attack.status === 403) expect(reply.headers["access-control-allow-origin"]).toBeUndefined();

    const after = await chain.call("/api/q5/request", command("device-status"));
    expect(after.status).toBe(200);
  });

  it("never logs a token", async () => {
    const lines: string[] = [];
    const sink = (...args: unknown[]) => lines.push(JSON.stringify(args));
    const logged = await startChain({ protocol: createScriptedProtocol(), log: { info: sink, warn: sink, error: sink } });
    await logged.call("/api/q5/connect", { transport: "local-service" });
    await logged.call("/api/q5/request", command("device-status"));
    await rawPost(logged.ports.local, "/api/q5/request", "{}", hop("wrong-token"));
    await logged.stop();
    const text = lines.join("\n");
    expect(lines.length).toBeGreaterThan(5);
    for (const token of [logged.local.getToken(), logged.bridgeToken, logged.nativeToken, "wrong-token"]) expect(text).not.toContain(token);
  });
});

describe("the inner hops take requests only from the shell's own clients", () => {
  const inner = (name: "bridge" | "native") => {
    const prefix = name === "bridge" ? "Q5_BRIDGE" : "Q5_NATIVE";
    const token = () => (name === "bridge" ? chain.bridgeToken : chain.nativeToken);
    const port = () => chain.ports[name];
    return { name, prefix, token, port };
  };

  it.each([
    ["bridge", "any Origin", (t: string) => json({ Origin: WINDOW_ORIGIN, Authorization: `Bearer ${t}` }), {}, 403, "ORIGIN_NOT_ALLOWED"],
    ["native", "any Origin", (t: string) => json({ Origin: WINDOW_ORIGIN, Authorization: `Bearer ${t}` }), {}, 403, "ORIGIN_NOT_ALLOWED"],
    ["bridge", "no token", () => json(), {}, 401, "UNAUTHORIZED"],
    ["native", "no token", () => json(), {}, 401, "UNAUTHORIZED"],
    ["bridge", "the other hop's token", () => json({ Authorization: `Bearer ${chain.nativeToken}` }), {}, 401, "UNAUTHORIZED"],
    ["native", "the other hop's token", () => json({ Authorization: `Bearer ${chain.bridgeToken}` }), {}, 401, "UNAUTHORIZED"],
    ["bridge", "a rebinding Host", (t: string) => json({ Authorization: `Bearer ${t}` }), { hostHeader: "evil.example" }, 403, "ORIGIN_NOT_ALLOWED"],
    ["native", "a rebinding Host", (t: string) => json({ Authorization: `Bearer ${t}` }), { hostHeader: "evil.example" }, 403, "ORIGIN_NOT_ALLOWED"],
  ] as const)("%s refuses %s", async (name, _what, headers, options, status, suffix) => {
    const target = inner(name);
    const reply = await rawPost(target.port(), "/start-job", JSON.stringify(jobPayload()), headers(target.token()), options);
    expect(reply.status).toBe(status);
    expect(reply.json.error.code).toBe(`${target.prefix}_${suffix}`);
    expect(protocol.calls).toEqual([]);
  });

  it.each(["bridge", "native"] as const)("%s refuses a 50 MB body with 413", async (name) => {
    const target = inner(name);
    const reply = await rawPost(target.port(), "/start-job", Buffer.alloc(50 * MB, 0x20), json({ Authorization: `Bearer ${target.token()}` }));
    expect(reply.status).toBe(413);
    expect(reply.json.error.code).toBe(`${target.prefix}_BODY_TOO_LARGE`);
  });
});

describe("request bodies that would overflow a later step", () => {
  /** A body whose payload holds `depth` lists inside one another (the body itself is one more level). */
  const deepCommand = (action: string, depth: number) =>
    `{"requestId":"deep-1","action":"${action}","payload":{"enabledObjects":${"[".repeat(depth)}${"]".repeat(depth)}}}`;
  const local = (body: string) => rawPost(chain.ports.local, "/api/q5/request", body, hop(chain.local.getToken()));

  it.each([
    ["a job start nested 10 000 levels", deepCommand("start-job", 10_000)],
    ["an unsupported action nested 10 000 levels", deepCommand("wobble", 10_000)],
    ["a job start nested 63 levels below its payload", deepCommand("start-job", 63)],
  ])("%s is refused as bad JSON before it reaches the bridge", async (_name, body) => {
    const reply = await local(body);
    expect(reply.status).toBe(400);
    expect(reply.json.error).toMatchObject({ code: "Q5_LOCAL_SERVICE_BAD_JSON", message: "Local service received invalid JSON" });
    expect(protocol.calls).toEqual([]);
    expect((await chain.call("/api/q5/request", command("device-status"))).status).toBe(200);
  });

  it("64 levels are read as usual", async () => {
    const reply = await local(deepCommand("wobble", 62));
    expect(reply.status).toBe(400);
    expect(reply.json.error.code).toBe("Q5_REQUEST_UNSUPPORTED");
  });

  it.each([
    ["bridge", "Q5_BRIDGE_BAD_JSON"],
    ["native", "Q5_NATIVE_BAD_JSON"],
  ] as const)("the %s hop refuses a body nested 10 000 levels with %s", async (name, code) => {
    const token = name === "bridge" ? chain.bridgeToken : chain.nativeToken;
    const body = `{"enabledObjects":${"[".repeat(10_000)}${"]".repeat(10_000)}}`;
    const reply = await rawPost(chain.ports[name], "/start-job", body, json({ Authorization: `Bearer ${token}` }));
    expect(reply.status).toBe(400);
    expect(reply.json.error.code).toBe(code);
    expect(protocol.calls).toEqual([]);
  });

  it("an unsupported action echoes its command cut to 2 KB", async () => {
    const picture = `data:image/png;base64,${"A".repeat(4 * MB)}`;
    const reply = await chain.call("/api/q5/request", command("wobble", { enabledObjects: [{ id: "pic", assetUrl: picture }] }));
    expect(reply.status).toBe(400);
    expect(reply.json.error).toMatchObject({ code: "Q5_REQUEST_UNSUPPORTED", details: { requestId: "wobble-1", action: "wobble" } });
    expect(Buffer.byteLength(JSON.stringify(reply.json.error.details))).toBeLessThanOrEqual(2048);
  });
});
