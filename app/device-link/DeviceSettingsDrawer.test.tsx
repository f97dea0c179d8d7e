import { afterEach, describe, expect, it, vi } from "vitest";
import { act, useState } from "react";
import { cleanup, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import type { ConnectionState, DeviceSettings, MachineState } from "../shared/device-types";
import { fakeBridge, scriptedLocalService } from "../../test-support/fake-device-settings-bridge";
import { DeviceSettingsDrawer, type DeviceSettingsDrawerProps } from "./DeviceSettingsDrawer";
import { createDeviceSettingsController } from "./device-settings-controller";
import { patchDeviceSettings, sanitizeDeviceSettings } from "./device-settings";
import { ImportedSettingsDialog } from "./ImportedSettingsDialog";
import { useDeviceSettings } from "./use-device-settings";

afterEach(cleanup);

const FINGERPRINT = { stepsPerUnit: 8.9, maxRate: 2000, acceleration: 100, maxTravel: 360, softLimits: false };
const device = (connectionState: ConnectionState, machineState: MachineState, extra: object = {}) => ({ connectionState, machineState, lastError: null, ...extra });
const offline = device("disconnected", "stopped");

type Harness = Partial<DeviceSettingsDrawerProps> & { draft?: Partial<DeviceSettings> };

/** The drawer over a draft that its own edits change, as the hook would. */
function renderDrawer(options: Harness = {}) {
  const calls = {
    onClose: vi.fn(),
    onSave: vi.fn(),
    onReset: vi.fn(),
    onRefreshPorts: vi.fn(),
    onRunProbe: vi.fn(),
    onTestRotary: vi.fn(),
    onRecoverController: vi.fn(),
    onChange: vi.fn(),
  };
  let setOpen: (open: boolean) => void = () => {};
  function Host() {
    const [draft, setDraft] = useState(() => sanitizeDeviceSettings(options.draft ?? {}));
    const [open, setOpenState] = useState(options.open ?? true);
    setOpen = setOpenState;
    return (
      <DeviceSettingsDrawer
        settings={draft}
        ports={[]}
        device={offline}
        loading={false}
        saving={false}
        probeRunning={false}
        rotaryTestRunning={false}
        message=""
        validationMessage=""
        probeResult={null}
        language="en-US"
        {...calls}
        {...options}
        open={open}
        onChange={(patch) => {
          calls.onChange(patch);
          setDraft((current) => patchDeviceSettings(current, patch));
        }}
      />
    );
  }
  const view = render(<Host />);
  return { ...calls, view, setOpen: (open: boolean) => act(() => setOpen(open)) };
}

const card = () => document.querySelector(".device-card") as HTMLElement;
const button = (name: string | RegExp) => screen.getByRole("button", { name });

describe("connection card and locks", () => {
  it("locks the connection while a job runs and offers only the job controls", () => {
    const { onClose } = renderDrawer({ device: device("connected", "running"), ports: [{ path: "COM3", friendlyName: "COM3" }] });
    expect(within(card()).getByText("Online")).toBeTruthy();
    expect(within(card()).getByText("Job is active. Do not refresh or reconnect.")).toBeTruthy();
    expect((button("USB") as HTMLButtonElement).disabled).toBe(true);
    expect((button("Wi-Fi Test") as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByLabelText("Serial Port") as HTMLSelectElement).disabled).toBe(true);
    expect(screen.queryByRole("button", { name: "Connect" })).toBeNull();
    expect(screen.queryByRole("button", { name: "Reconnect" })).toBeNull();
    fireEvent.click(button("Use job controls"));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it.each<[string, ReturnType<typeof device>, string, string, string]>([
    ["paused", device("connected", "paused"), "Paused", "Paused. Resume or stop before changing connection.", "paused"],
    ["in alarm", device("connected", "alarm"), "Alarm", "Device alarm. Check the device, then reconnect.", "error"],
    ["idle on an automatic port", device("connected", "idle"), "Online", "Using Auto select", "online"],
    ["on the simulated controller", device("connected", "idle", { simulated: true }), "Online", "Simulated controller", "online"],
  ])("reads a device %s", (_name, status, label, detail, tone) => {
    renderDrawer({ device: status, message: "Device connected" });
    expect(within(card()).getByText(label)).toBeTruthy();
    expect(within(card()).getByText(detail)).toBeTruthy();
    expect(card().dataset.tone).toBe(tone);
    expect(card().dataset.result).toBe("success");
    // The hook's notice shows nowhere while the device is connected.
    expect(screen.queryByText("Device connected")).toBeNull();
  });

  it("offers safe recovery in an alarm", () => {
    const { onRecoverController } = renderDrawer({ device: device("connected", "alarm") });
    screen.getByText("Stops the old task, turns the laser off, and clears the alarm. Frame again before starting.");
    fireEvent.click(button("Recover Safely"));
    expect(onRecoverController).toHaveBeenCalledOnce();
  });

  it.each<[string, Harness, string, string]>([
    ["a failed probe, translated", { language: "de-DE", probeResult: { status: "fail", errorMessage: "No GRBL serial device was found" } }, "Kein serielles GRBL-Gerät gefunden", "fail"],
    ["the hook's notice before the report", { message: "Serial ports refreshed", probeResult: { status: "fail", errorMessage: "x" } }, "Serial ports refreshed", "fail"],
    ["nothing over USB", {}, "Auto select will try each available serial port.", "pending"],
    ["nothing over Wi-Fi", { draft: { connectionTransport: "wifi" } }, "Wi-Fi is not connected", "pending"],
    ["a probe running over USB", { probeRunning: true }, "Trying available serial ports...", "pending"],
  ])("offline shows %s", (_name, options, detail, result) => {
    renderDrawer(options);
    expect(within(card()).getByText(detail)).toBeTruthy();
    expect(card().dataset.result).toBe(result);
    expect(card().dataset.tone).toBe("offline");
  });

  it("labels the connect button by the connection and keeps it off while a probe runs", () => {
    const { onRunProbe, view } = renderDrawer();
    fireEvent.click(button("Connect"));
    expect(onRunProbe).toHaveBeenCalledOnce();
    view.unmount();
    renderDrawer({ device: device("connected", "idle") });
    expect(button("Reconnect")).toBeTruthy();
    cleanup();
    renderDrawer({ probeRunning: true });
    expect((button("Connecting") as HTMLButtonElement).disabled).toBe(true);
  });
});

describe("ports and Wi-Fi", () => {
  it("with no port lists automatic choice and a disabled placeholder", () => {
    renderDrawer();
    expect(screen.getByText("No serial ports found")).toBeTruthy();
    const options = [...(screen.getByLabelText("Serial Port") as HTMLSelectElement).options];
    expect(options.map((option) => [option.text, option.disabled])).toEqual([
      ["Auto select", false],
      ["No USB serial port detected", true],
    ]);
  });

  it("sends the chosen port and counts the listed ones", () => {
    const { onChange } = renderDrawer({ ports: [{ path: "COM1", friendlyName: "COM1 · wch" }, { path: "COM2", friendlyName: "COM2" }] });
    screen.getByText("2 serial ports found");
    fireEvent.change(screen.getByLabelText("Serial Port"), { target: { value: "COM1" } });
    expect(onChange).toHaveBeenLastCalledWith({ grblPort: "COM1" });
  });

  it("shows the guide with the edition's password and refills a cleared address at once", () => {
    renderDrawer({ draft: { connectionTransport: "wifi", wifiHost: "10.0.0.5", wifiPort: 2323 } });
    screen.getByText("Connect Windows to the device hotspot (default password: 59037162)");
    expect(screen.getAllByText("10.0.0.5:2323")).toHaveLength(2);
    fireEvent.click(screen.getByRole("button", { name: /Advanced/ }));
    const host = screen.getByLabelText("IP address") as HTMLInputElement;
    fireEvent.change(host, { target: { value: "" } });
    expect(host.value).toBe("192.168.0.1");
  });
});

describe("work area and advanced settings", () => {
  it("switches to a custom area when a size is typed, keeps the size when custom is chosen, and the default button restores the model", () => {
    const { onChange } = renderDrawer({ draft: { invertY: true, manualMirrorY: true, manualMirrorYRevision: 7 } });
    const model = screen.getByLabelText("Device Model") as HTMLSelectElement;
    expect(model.value).toBe("lumvane-k4");
    expect(model.options[0].text).toBe("Lumvane K4 · 80 × 80 mm");
    fireEvent.change(screen.getByLabelText("Work area width (mm)"), { target: { value: "150" } });
    expect(model.value).toBe("custom");
    expect(screen.getByText("Custom")).toBeTruthy();
    expect(screen.getByText("150 × 80 mm")).toBeTruthy();
    fireEvent.click(button("K4 Default"));
    expect(onChange).toHaveBeenLastCalledWith({
      modelId: "lumvane-k4",
      workAreaWidth: 80,
      workAreaHeight: 80,
      originMode: "top-left",
      invertY: false,
      manualMirrorY: false,
      manualMirrorYRevision: 7,
    });
    expect(screen.getByText("80 × 80 mm")).toBeTruthy();
    fireEvent.change(model, { target: { value: "custom" } });
    expect(onChange).toHaveBeenLastCalledWith({ modelId: "custom" });
    expect(screen.getByText("80 × 80 mm")).toBeTruthy();
  });

  it.each<[number, number, string[]]>([
    [120, 120, ["Top left"]],
    [121, 80, ["Top left", "Center"]],
  ])("offers the origins for %d × %d mm", (workAreaWidth, workAreaHeight, origins) => {
    renderDrawer({ draft: { workAreaWidth, workAreaHeight }, initialAdvancedOpen: true });
    expect([...(screen.getByLabelText("Origin Mode") as HTMLSelectElement).options].map((option) => option.text)).toEqual(origins);
  });

  it("writes the manual mirror revision with Mirror Y, and a baud rate from the list", () => {
    const { onChange } = renderDrawer({ initialAdvancedOpen: true });
    fireEvent.click(screen.getByLabelText("Mirror Y"));
    expect(onChange).toHaveBeenLastCalledWith({ invertY: true, manualMirrorY: true, manualMirrorYRevision: 7 });
    fireEvent.change(screen.getByLabelText("Baud Rate"), { target: { value: "230400" } });
    expect(onChange).toHaveBeenLastCalledWith({ grblBaud: 230400 });
    expect(screen.getByRole("button", { name: /Advanced/ }).textContent).toContain("Collapse");
  });

  it("shows the validation text and keeps Connect and Save off", () => {
    renderDrawer({ validationMessage: "Baud rate must be a positive number", language: "zh-CN" });
    expect(screen.getByRole("alert").textContent).toBe("Baud rate must be a positive number");
    expect((button("连接") as HTMLButtonElement).disabled).toBe(true);
    expect((button("保存设置") as HTMLButtonElement).disabled).toBe(true);
    expect((button("重置") as HTMLButtonElement).disabled).toBe(false);
  });

  it("closes on a press of its dimmed area only", () => {
    const { onClose } = renderDrawer();
    fireEvent.click(screen.getByRole("dialog"));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(document.querySelector(".device-drawer-backdrop")!);
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe("rotary dialog", () => {
  const confirmed = { enabled: true, calibrationConfirmed: true, calibrationFingerprint: FINGERPRINT };
  const openRotary = () => fireEvent.click(button("Rotary engraving…"));
  const rotaryDialog = () => screen.getByRole("dialog", { name: "Rotary engraving" });
  const enableSwitch = () => within(rotaryDialog()).getByRole("switch") as HTMLInputElement;

  it("shows no confirmation before a test and keeps output locked", () => {
    renderDrawer({ device: device("connected", "idle") });
    openRotary();
    expect(within(rotaryDialog()).queryByRole("button", { name: /Confirm/ })).toBeNull();
    expect(enableSwitch().disabled).toBe(true);
    expect(screen.queryByRole("status")).toBeNull();
  });

  it("confirms a tested calibration, then enables output", () => {
    const { onChange } = renderDrawer({ draft: { rotary: { calibrationFingerprint: FINGERPRINT } as never }, device: device("connected", "idle") });
    openRotary();
    screen.getByText("Test completed · confirm the shaft mark returned exactly to start");
    fireEvent.click(button("Shaft mark returned to start · Confirm"));
    screen.getByText("Calibration passed · rotary output can be enabled");
    expect(enableSwitch().disabled).toBe(false);
    fireEvent.click(enableSwitch());
    expect(onChange.mock.lastCall?.[0].rotary).toMatchObject({ enabled: true, calibrationConfirmed: true, calibrationFingerprint: FINGERPRINT });
  });

  it("drops the calibration on the already active Chuck button but keeps it on Reverse", () => {
    renderDrawer({ draft: { rotary: confirmed as never } });
    openRotary();
    fireEvent.click(within(rotaryDialog()).getByLabelText("Reverse direction"));
    expect(enableSwitch().checked).toBe(true);
    fireEvent.click(within(rotaryDialog()).getByRole("button", { name: "Chuck" }));
    expect(enableSwitch().checked).toBe(false);
    expect(enableSwitch().disabled).toBe(true);
  });

  it("runs the test with the shown record only while connected, and says so while it runs", () => {
    const { onTestRotary, view } = renderDrawer({ draft: { rotary: { unitsPerRotation: 720 } as never } });
    openRotary();
    expect((button("Laser-off full-turn test") as HTMLButtonElement).disabled).toBe(true);
    view.unmount();
    const connected = renderDrawer({ draft: { rotary: { unitsPerRotation: 720 } as never }, device: device("connected", "idle") });
    openRotary();
    fireEvent.click(button("Laser-off full-turn test"));
    expect(connected.onTestRotary.mock.lastCall?.[0]).toMatchObject({ unitsPerRotation: 720 });
    cleanup();
    renderDrawer({ device: device("connected", "idle"), rotaryTestRunning: true });
    openRotary();
    expect((button("Testing…") as HTMLButtonElement).disabled).toBe(true);
    expect(onTestRotary).not.toHaveBeenCalled();
  });

  it("closes only itself on its dimmed area, keeping the drawer and a just-recorded calibration", () => {
    const { onClose, onChange } = renderDrawer({ draft: { rotary: { calibrationFingerprint: FINGERPRINT } as never } });
    openRotary();
    fireEvent.click(button("Shaft mark returned to start · Confirm"));
    fireEvent.click(document.querySelector(".rotary-backdrop")!);
    expect(screen.queryByRole("dialog", { name: "Rotary engraving" })).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    expect(onChange.mock.lastCall?.[0].rotary.calibrationConfirmed).toBe(true);
    fireEvent.click(screen.getByRole("dialog"));
    expect(onClose).not.toHaveBeenCalled();
  });

  it("comes back open when the drawer is shown again, and saves through the drawer", () => {
    const { setOpen, onSave } = renderDrawer();
    openRotary();
    setOpen(false);
    expect(screen.queryByRole("dialog")).toBeNull();
    setOpen(true);
    fireEvent.click(within(rotaryDialog()).getByRole("button", { name: "Save settings" }));
    expect(onSave).toHaveBeenCalledOnce();
    fireEvent.click(within(rotaryDialog()).getByRole("button", { name: "Close" }));
    expect(screen.queryByRole("dialog", { name: "Rotary engraving" })).toBeNull();
  });
});

describe("drawer over the hook", () => {
  function Connected(props: { create: () => ReturnType<typeof createDeviceSettingsController> }) {
    const control = useDeviceSettings(props.create);
    return (
      <>
        <button type="button" onClick={control.open}>
          open
        </button>
        <DeviceSettingsDrawer
          open={control.isOpen}
          settings={control.draft}
          ports={control.ports}
          device={device("disconnected", "stopped")}
          loading={control.loading}
          saving={control.saving}
          probeRunning={control.probeRunning}
          rotaryTestRunning={control.rotaryTestRunning}
          message={control.message}
          validationMessage={control.validationMessage}
          probeResult={control.probeResult}
          language="en-US"
          onClose={control.close}
          onChange={control.updateDraft}
          onSave={() => void control.save()}
          onReset={() => void control.reset()}
          onRefreshPorts={() => void control.refreshPorts()}
          onRunProbe={() => void control.runProbe(null)}
          onTestRotary={() => undefined}
          onRecoverController={() => undefined}
        />
      </>
    );
  }

  it("opens with the one listed port chosen, edits, saves through the bridge and closes", async () => {
    const { bridge, calls } = fakeBridge({ "settings.get": { offsetX: 2 }, "grbl.listPorts": [{ path: "/dev/ttyUSB0", friendlyName: "/dev/ttyUSB0 · wch" }] });
    const create = () => createDeviceSettingsController({ bridge: () => bridge, localService: scriptedLocalService().access });
    render(<Connected create={create} />);
    await waitFor(() => expect(calls.some((call) => call.name === "settings.get")).toBe(true));
    fireEvent.click(screen.getByRole("button", { name: "open" }));
    await waitFor(() => expect((screen.getByLabelText("Serial Port") as HTMLSelectElement).value).toBe("/dev/ttyUSB0"));
    fireEvent.change(screen.getByLabelText("Work area height (mm)"), { target: { value: "200" } });
    fireEvent.click(button("Save Settings"));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    const saved = calls.find((call) => call.name === "settings.save")?.arg as DeviceSettings;
    expect(saved).toMatchObject({ offsetX: 2, workAreaHeight: 200, modelId: "custom", grblPort: "/dev/ttyUSB0" });
  });
});

describe("question before a project's device settings apply", () => {
  it("lists each changed field with both values and answers by its buttons and Escape", () => {
    const current = sanitizeDeviceSettings({ grblPort: "COM3" });
    const incoming = sanitizeDeviceSettings({ grblPort: "", workAreaWidth: 300 });
    const onApply = vi.fn();
    const onKeep = vi.fn();
    render(<ImportedSettingsDialog current={current} incoming={incoming} changes={["serialPort", "workArea"]} language="en-US" onApply={onApply} onKeep={onKeep} />);
    const rows = [...document.querySelectorAll("tbody tr")].map((row) => [...row.children].map((cell) => cell.textContent));
    expect(rows).toEqual([
      ["Serial port", "COM3", "Auto select"],
      ["Work area", "80 × 80 mm", "300 × 80 mm"],
    ]);
    expect(document.activeElement).toBe(button("Keep mine"));
    fireEvent.keyDown(screen.getByRole("alertdialog"), { key: "Escape" });
    expect(onKeep).toHaveBeenCalledOnce();
    fireEvent.click(button("Apply"));
    expect(onApply).toHaveBeenCalledOnce();
  });
});
