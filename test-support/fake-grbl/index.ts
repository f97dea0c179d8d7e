// The fake GRBL 1.1 controller and its three transports: in-process serial double, socat pty, TCP.
export {
  createFakeGrbl,
  RT_STATUS,
  RT_CYCLE_START,
  RT_FEED_HOLD,
  RT_RESET,
  RT_SAFETY_DOOR,
  RT_SPINDLE_STOP,
} from "./controller";
export type {
  FakeGrbl,
  FakeGrblOptions,
  FakeGrblStats,
  FakeLink,
  LaserState,
  LineResult,
  LinkSink,
  LinkWires,
  RxEvent,
  Violation,
} from "./controller";
export { defaultFaultSwitches, GARBAGE_BYTES } from "./faults";
export type { FaultSwitches, LineFault, LineRule, OutputChunking } from "./faults";
export { createFakeSerialModule } from "./serial-double";
export type { FakeSerialModule, FakeSerialPort, FakeSerialPortEntry, FakePortCreateOptions } from "./serial-double";
export { startFakeGrblTcpServer } from "./tcp-server";
export type { FakeGrblTcpServer, FakeGrblTcpOptions } from "./tcp-server";
export { startFakeGrblPty } from "./pty-pair";
export type { FakeGrblPty, FakeGrblPtyOptions } from "./pty-pair";
export { createWire } from "./wire";
export type { Wire, WireOptions } from "./wire";
export { realClock } from "./clock";
export type { FakeClock } from "./clock";
export { createSettingsTable, DEFAULT_GRBL_SETTINGS, ROTARY_AXIS_SETTINGS } from "./grbl-settings";
export { formatStatusReport } from "./status-report";
export type { StatusFields } from "./status-report";
export { streamReport } from "./stream-report";
export type { StreamReport } from "./stream-report";
