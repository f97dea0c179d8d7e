import { describe, expect, it } from "vitest";
import { sanitizeDeviceSettings } from "./device-settings";
import { followPortList, listWebSerialPorts, readPortList, webSerialApi, webSerialPortInfo, type SerialPortInfo } from "./serial-ports";

const port = (path: string): SerialPortInfo => ({ path, friendlyName: path });

describe("webSerialPortInfo", () => {
  it.each<[string, { usbVendorId?: number; usbProductId?: number }, number, SerialPortInfo]>([
    [
      "both ids",
      { usbVendorId: 0x2341, usbProductId: 0x43 },
      0,
      { path: "webserial://2341:0043", manufacturer: "Browser Web Serial", vendorId: "2341", productId: "0043", friendlyName: "Browser authorized USB serial · 2341:0043" },
    ],
    [
      "only a vendor id",
      { usbVendorId: 0x1a86 },
      2,
      { path: "webserial://1a86", manufacturer: "Browser Web Serial", vendorId: "1a86", friendlyName: "Browser authorized USB serial · 1a86" },
    ],
    [
      "no ids",
      {},
      1,
      { path: "webserial://authorized-2", manufacturer: "Browser Web Serial", friendlyName: "Browser authorized serial port 2" },
    ],
  ])("%s", (_name, info, index, expected) => {
    expect(webSerialPortInfo({ getInfo: () => info }, index)).toEqual(expected);
  });
});

describe("browser serial listing", () => {
  const api = { getPorts: async () => [{ getInfo: () => ({ usbVendorId: 1, usbProductId: 2 }) }, {}] };

  it("offers the interface only when it lists or requests ports", () => {
    expect(webSerialApi(api)).toBe(api);
    expect(webSerialApi({ requestPort: async () => ({}) })).toBeDefined();
    expect(webSerialApi({})).toBeUndefined();
    expect(webSerialApi(undefined)).toBeUndefined();
  });

  it("lists the authorised ports in their order, and none when the bridge lists ports", async () => {
    expect((await listWebSerialPorts(false, api)).map((entry) => entry.path)).toEqual(["webserial://0001:0002", "webserial://authorized-2"]);
    expect(await listWebSerialPorts(true, api)).toEqual([]);
    expect(await listWebSerialPorts(false, undefined)).toEqual([]);
  });
});

describe("followPortList", () => {
  const draft = (grblPort: string) => sanitizeDeviceSettings({ grblPort });
  it.each<[string, string, SerialPortInfo[], string]>([
    ["a listed choice stays", "COM3", [port("COM1"), port("COM3")], "COM3"],
    ["a vanished choice becomes automatic", "COM3", [port("COM1")], ""],
    ["no choice and one port takes it", "", [port("/dev/ttyUSB0")], "/dev/ttyUSB0"],
    ["no choice and two ports stays automatic", "", [port("COM1"), port("COM2")], ""],
    ["no choice and no port stays automatic", "", [], ""],
  ])("%s", (_name, chosen, ports, expected) => {
    expect(followPortList(draft(chosen), ports).grblPort).toBe(expected);
  });
});

describe("readPortList", () => {
  it("keeps entries with a path and fills a missing friendly name", () => {
    expect(readPortList([{ path: "COM1", manufacturer: "wch", friendlyName: "COM1 · wch" }, { path: "" }, null, { path: "COM2" }, "COM9"])).toEqual([
      { path: "COM1", manufacturer: "wch", friendlyName: "COM1 · wch" },
      { path: "COM2", friendlyName: "COM2" },
    ]);
    expect(readPortList({ path: "COM1" })).toEqual([]);
  });
});
