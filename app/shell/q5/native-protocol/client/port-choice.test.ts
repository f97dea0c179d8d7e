import { describe, it, expect } from "vitest";
import { getCandidatePorts } from "./port-choice";

const exists = (paths: string[]) => (path: string) => paths.includes(path);

describe("candidate ports", () => {
  it.each([
    {
      name: "prefers the dial-out twin and drops Bluetooth",
      listed: ["/dev/tty.usbserial-1", "/dev/cu.usbserial-1", "/dev/cu.Bluetooth-Incoming-Port"],
      files: [],
      expected: ["/dev/cu.usbserial-1"],
    },
    {
      name: "swaps a tty path for its existing cu twin",
      listed: ["/dev/tty.usbmodem1"],
      files: ["/dev/cu.usbmodem1"],
      expected: ["/dev/cu.usbmodem1"],
    },
    {
      name: "keeps listing order on Linux",
      listed: ["/dev/ttyUSB1", "/dev/ttyACM0", "/dev/ttyS0"],
      files: [],
      expected: ["/dev/ttyUSB1", "/dev/ttyACM0", "/dev/ttyS0"],
    },
  ])("$name", ({ listed, files, expected }) => {
    const result = getCandidatePorts("", listed.map((path) => ({ path })), exists(files));
    expect(result.ok && result.ports.map((port) => port.path)).toEqual(expected);
  });

  it("drops ports whose maker is a Bluetooth stack", () => {
    const result = getCandidatePorts("", [{ path: "/dev/rfcomm0", manufacturer: "Apple Bluetooth" }, { path: "/dev/ttyUSB0" }], exists([]));
    expect(result.ok && result.ports.map((port) => port.path)).toEqual(["/dev/ttyUSB0"]);
  });

  it("tries a requested path alone, listed or not, filters aside", () => {
    const listed = [{ path: "/dev/ttyUSB0" }, { path: "/dev/cu.Bluetooth-Incoming-Port", manufacturer: "x" }];
    expect(getCandidatePorts("/dev/cu.Bluetooth-Incoming-Port", listed, exists([]))).toEqual({
      ok: true,
      ports: [{ path: "/dev/cu.Bluetooth-Incoming-Port", manufacturer: "x" }],
    });
    expect(getCandidatePorts("/dev/ttyGONE", listed, exists([]))).toEqual({ ok: true, ports: [{ path: "/dev/ttyGONE" }] });
  });

  it("reports nothing left to try", () => {
    expect(getCandidatePorts(null, [{ path: "/dev/cu.debug-console" }], exists([]))).toEqual({ ok: false });
  });
});
