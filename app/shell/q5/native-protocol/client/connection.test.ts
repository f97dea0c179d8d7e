import { afterEach, describe, it, expect } from "vitest";
import { startFakeGrblTcpServer, type FakeGrbl, type FakeGrblTcpServer } from "../../../../../test-support/fake-grbl/index";
import { isAcceptedWifiIdentity, resolveWifiAddress } from "./connection";
import { createRig, jobRequest, movesProgram, outcome, TEST_PATH, type Rig } from "../../../../../test-support/protocol-client-kit";

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!();
});

function rig(options: Parameters<typeof createRig>[0] = {}): Rig {
  const made = createRig(options);
  cleanups.push(() => made.fake.dispose());
  return made;
}

async function tcpServer(controller: FakeGrbl): Promise<FakeGrblTcpServer> {
  const server = await startFakeGrblTcpServer({ controller });
  cleanups.push(() => server.close());
  return server;
}

describe("serial connect", () => {
  it("opens the listed port unlocked, shakes hands and reports the first status", async () => {
    const { client, serial, fake } = rig();
    const result = await client.connectDevice({});
    expect(result).toMatchObject({
      connected: true,
      device: { connectionState: "connected", machineState: "idle" },
      rawResult: { firstStatus: { controllerState: "Idle" } },
      port: { path: TEST_PATH, baudRate: 115200 },
    });
    expect(serial.created.map((made) => made.options)).toEqual([{ path: TEST_PATH, baudRate: 115200, autoOpen: false, lock: false }]);
    expect(fake.receivedBytes().toString("latin1")).toBe("\r\n?");
    await client.disconnectDevice();
  });

  it("a second connect to the open path only repeats the handshake", async () => {
    const { client, serial, fake } = rig();
    await client.connectDevice({ path: TEST_PATH });
    const mark = fake.mark();
    await client.connectDevice({ path: TEST_PATH, baudRate: 9600 });
    expect(serial.created).toHaveLength(1);
    expect(fake.receivedLines(mark)).toEqual([]);
    expect(fake.receivedRealtime(mark)).toEqual([0x3f]);
    await client.disconnectDevice();
  });

  it("overlapping connects open one port, and a disconnect closes it", async () => {
    const { client, serial } = rig();
    const results = await Promise.all([client.connectDevice({}), client.connectDevice({}), client.connectDevice({})]);
    expect(results.map((result) => result.connected)).toEqual([true, true, true]);
    expect(serial.created).toHaveLength(1);
    await client.disconnectDevice();
    expect(serial.created[0].port.isOpen).toBe(false);
  });

  it("keeps asking a board that resets when its port opens", async () => {
    const { client, fake } = rig({ fake: { faults: { bootMs: 700 } }, client: { timeoutMs: 1500 } });
    await expect(client.connectDevice({ path: TEST_PATH })).resolves.toMatchObject({ connected: true });
    expect(fake.receivedRealtime().filter((byte) => byte === 0x3f).length).toBeGreaterThan(1);
    await client.disconnectDevice();
  });

  it("goes on to the next candidate when one fails", async () => {
    const made = createRig();
    cleanups.push(() => made.fake.dispose());
    const { client } = rig({
      entries: [
        { path: "/dev/ttyUSB0", manufacturer: "CH340" },
        { path: "/dev/ttyUSB1", manufacturer: "CH340", controller: made.fake },
      ],
    });
    await expect(client.connectDevice({})).resolves.toMatchObject({ port: { path: "/dev/ttyUSB1" } });
    await client.disconnectDevice();
  });

  it.each([
    { name: "no port listed", entries: [], request: {}, code: "GRBL_DEVICE_NOT_FOUND", message: "No GRBL serial device was found", status: 404 },
    {
      name: "the requested port does not exist",
      entries: [],
      request: { path: "/dev/ttyGONE" },
      code: "GRBL_DEVICE_NOT_FOUND",
      message: "No GRBL device was found",
      status: 404,
    },
    {
      name: "the port refuses to open",
      entries: [{ path: TEST_PATH, openError: "Permission denied" }],
      request: {},
      code: "GRBL_CONNECT_FAILED",
      message: "GRBL connection failed",
      status: 502,
    },
  ])("fails when $name", async ({ entries, request, code, message, status }) => {
    const { client } = rig({ entries });
    expect(await outcome(client.connectDevice(request))).toMatchObject({ ok: false, error: { code, message, status } });
  });

  it("a controller that never answers leaves no port open", async () => {
    const { client, serial } = rig({ fake: { faults: { silent: true } } });
    const result = await outcome(client.connectDevice({}));
    expect(result).toMatchObject({
      ok: false,
      error: { code: "GRBL_CONNECT_FAILED", details: { code: "GRBL_NO_RESPONSE", details: { selectedPort: TEST_PATH } } },
    });
    expect(serial.created[0].port.isOpen).toBe(false);
    expect((await client.disconnectDevice()).port).toBeUndefined();
  });

  it("abandons a port that never opens", async () => {
    const { client, serial } = rig({ entries: [{ path: TEST_PATH, openHangs: true }] });
    const result = await outcome(client.connectDevice({}));
    expect(result).toMatchObject({ ok: false, error: { code: "GRBL_CONNECT_FAILED", details: { code: "GRBL_OPEN_TIMEOUT" } } });
    expect(serial.created[0].port.isOpen).toBe(false);
  });
});

describe("connect while a job runs", () => {
  it("to the same port only reads the status, so no stray 'ok' joins the count; another port is refused", async () => {
    const program = movesProgram(300);
    const { client, fake } = rig({ programs: { job: program } });
    await client.connectDevice({});
    const mark = fake.mark();
    const job = client.startJob(jobRequest());
    while (fake.lineResults.length < 30) await new Promise((resolve) => setTimeout(resolve, 5));
    await expect(client.connectDevice({ path: TEST_PATH })).resolves.toMatchObject({ connected: true });
    expect(await outcome(client.connectDevice({ path: "/dev/ttyOTHER" }))).toMatchObject({ ok: false, error: { code: "GRBL_BUSY" } });
    await expect(job).resolves.toMatchObject({ rawResult: { sentLines: program.length } });
    expect(fake.receivedLines(mark)).toEqual([...program, "M5"]);
    expect(fake.events.slice(mark).filter((event) => event.kind === "line" && event.raw === "")).toEqual([]);
    await client.disconnectDevice();
  });
});

describe("disconnect", () => {
  it("without a port answers at once and names none", async () => {
    const { client } = rig();
    expect(await client.disconnectDevice()).toEqual({
      disconnected: true,
      device: expect.objectContaining({ connectionState: "disconnected", machineState: "stopped" }),
    });
  });

  it("during a job resets the controller first, so nothing keeps burning", async () => {
    const program = movesProgram(400);
    const { client, fake } = rig({ programs: { job: program } });
    await client.connectDevice({});
    const job = outcome(client.startJob(jobRequest()));
    while (fake.lineResults.length < 40) await new Promise((resolve) => setTimeout(resolve, 5));
    const result = await client.disconnectDevice();
    expect(result).toMatchObject({ disconnected: true, port: { path: TEST_PATH } });
    expect(await job).toMatchObject({ ok: false, error: { code: "GRBL_DISCONNECTED", status: 499 } });
    const bytes = fake.receivedBytes();
    expect(bytes[bytes.length - 1]).toBe(0x18);
    const lines = fake.receivedLines();
    expect(program.slice(0, lines.length)).toEqual(lines);
    expect(fake.laser().on).toBe(false);
    fake.assertHealthy();
  });
});

describe("Wi-Fi", () => {
  it.each([
    ["Lumvane K4", true],
    ["LUMVANE_K4-0012", true],
    ["lumvane -_ k4 rev2", true],
    ["Q5ORVEX", true],
    ["Lumvane", false],
    ["q5orvex2", false],
    ["", false],
  ])("identity %j accepted: %s", (identity, accepted) => {
    expect(isAcceptedWifiIdentity(identity)).toBe(accepted);
  });

  it.each([
    [{ port: 70000 }, 23],
    [{ port: 0 }, 23],
    [{ port: 23.5 }, 23],
    [{ port: "abc" }, 23],
    [{ port: 8023 }, 8023],
  ])("%o uses port %i", (request, port) => {
    expect(resolveWifiAddress(request).port).toBe(port);
  });

  it("a blank host falls back to the hotspot address", () => {
    expect(resolveWifiAddress({ host: "  " })).toEqual({ host: "192.168.0.1", port: 23, path: "tcp://192.168.0.1:23" });
  });

  it("connects over TCP, checks the identity and streams a job", async () => {
    const { client, fake } = rig({ programs: { job: movesProgram(60) } });
    const server = await tcpServer(fake);
    const connected = await client.connectDevice({ transport: "wifi", host: "127.0.0.1", port: server.port });
    expect(connected).toMatchObject({
      connected: true,
      rawResult: { identity: { product: "Lumvane K4", verified: true } },
      port: { path: `tcp://127.0.0.1:${server.port}`, transport: "wifi" },
    });
    await expect(client.startJob(jobRequest())).resolves.toMatchObject({ rawResult: { sentLines: 64 } });
    await client.disconnectDevice();
    fake.assertHealthy();
  });

  it.each([
    { identity: "Orvex Q7", code: "GRBL_WIFI_DEVICE_MISMATCH", message: "The Wi-Fi device is not a compatible Lumvane K4", status: 409 },
    { identity: null, code: "GRBL_WIFI_CONNECT_FAILED", message: expect.stringMatching(/^error:\d+$/), status: 502 },
  ])("refuses identity $identity with $code and closes the socket", async ({ identity, code, message, status }) => {
    const { client, fake } = rig({ fake: { identity } });
    const server = await tcpServer(fake);
    const result = await outcome(client.connectDevice({ transport: "wifi", host: "127.0.0.1", port: server.port }));
    expect(result).toMatchObject({ ok: false, error: { code, message, status } });
    expect((await client.disconnectDevice()).port).toBeUndefined();
  });

  it("a refused socket fails with the socket's own message", async () => {
    const { client, fake } = rig();
    const server = await tcpServer(fake);
    const port = server.port;
    await server.close();
    const result = await outcome(client.connectDevice({ transport: "wifi", host: "127.0.0.1", port }));
    expect(result).toMatchObject({ ok: false, error: { code: "GRBL_WIFI_CONNECT_FAILED", status: 502, message: expect.stringContaining("ECONNREFUSED") } });
  });
});
