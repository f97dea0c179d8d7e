import { describe, expect, it } from "vitest";
import { createLocalServiceAccess } from "./local-service-access";

type Sent = { url: string; headers: Record<string, string>; body: string };

function fakeFetch(statuses: number[], bodies: string[] = []) {
  const sent: Sent[] = [];
  const fetch = async (url: string, init: { headers: Record<string, string>; body: string }) => {
    sent.push({ url, headers: init.headers, body: init.body });
    const index = sent.length - 1;
    return { status: statuses[index] ?? 200, text: async () => bodies[index] ?? '{"ok":true}' };
  };
  return { fetch, sent };
}

describe("local service access", () => {
  it("posts JSON with the bridge's token and reads the reply", async () => {
    const { fetch, sent } = fakeFetch([200]);
    const access = createLocalServiceAccess({ fetch, getToken: async () => "t-1" });
    await expect(access.post("/api/q5/connect", { transport: "local-service" })).resolves.toEqual({ status: 200, body: { ok: true } });
    expect(sent).toEqual([
      {
        url: "http://127.0.0.1:3210/api/q5/connect",
        headers: { "Content-Type": "application/json", Authorization: "Bearer t-1" },
        body: '{"transport":"local-service"}',
      },
    ]);
  });

  it("fetches the token again after a 401 and repeats the post once", async () => {
    const tokens = ["old", "new"];
    const { fetch, sent } = fakeFetch([401, 200], ["not json", '{"ok":true}']);
    const access = createLocalServiceAccess({ fetch, getToken: async () => tokens.shift() });
    await expect(access.post("/api/q5/disconnect", {})).resolves.toMatchObject({ status: 200 });
    expect(sent.map((entry) => entry.headers.Authorization)).toEqual(["Bearer old", "Bearer new"]);
  });

  it("keeps the token between posts and sends none without a bridge", async () => {
    let asked = 0;
    const withBridge = fakeFetch([200, 200]);
    const access = createLocalServiceAccess({ fetch: withBridge.fetch, getToken: async () => (asked += 1, "t") });
    await access.post("/a", {});
    await access.post("/b", {});
    expect(asked).toBe(1);
    const without = fakeFetch([401]);
    await expect(createLocalServiceAccess({ fetch: without.fetch }).post("/a", {})).resolves.toMatchObject({ status: 401 });
    expect(without.sent[0].headers).toEqual({ "Content-Type": "application/json" });
  });

  it("fails with the platform's message on a reply that is not JSON", async () => {
    const { fetch } = fakeFetch([502], ["<html>"]);
    await expect(createLocalServiceAccess({ fetch }).post("/a", {})).rejects.toThrow(SyntaxError);
  });
});
