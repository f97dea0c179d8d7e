// The device probe: checks a serial GRBL connection end to end with a protocol client of its
// own and explains the outcome in a plain-text report. Once the client exists it never fails:
// every failure ends up in the report, and the port is always let go.

import { createQ5ProtocolClient, type GrblProtocolClient, type Q5ProtocolClientOptions } from "./native-protocol/index";

export const PROBE_LOG_PREFIX = "[GRBL Probe]";
export const SAFE_COMMANDS = ["G21", "G90", "M5", "G0 X1 Y0"] as const;
const HIGHLIGHT_KEYS = ["$20", "$30", "$32", "$103", "$110", "$111", "$113", "$123", "$130", "$131", "$133"] as const;
const NO_RESPONSE = "GRBL_NO_RESPONSE";
const IDLE_WAIT_MS = 3000;
const IDLE_POLL_MS = 50;

export interface ProbeCommandCheck {
  command: string;
  ok: boolean;
  skipped?: true;
  lines: string[];
  responseType: "ack" | "skipped";
  error: string | null;
}

export interface ProbeConclusion {
  level: "success" | "warning" | "error";
  message: string;
}

export interface ProbeLogEntry {
  step: string;
  payload: unknown;
  timestamp: string;
}

export interface ProbeRecovery {
  attempted: true;
  recovered: boolean;
  unlocked: boolean;
  machineState: string | null;
}

export interface ProbeConnection {
  requestedPort: string | null;
  selectedPort: string | null;
  baudRate: number;
  portOpen: boolean;
  receivedGrblStatus: boolean;
}

export interface GrblProbeReport {
  status: "success" | "fail";
  failStage: string | null;
  startedAt: string;
  completedAt: string | null;
  selectedPort: string | null;
  baudRate: number;
  portOpen: boolean;
  receivedGrblStatus: boolean;
  firstStatusRawResponse: string | null;
  machineState: string | null;
  errorMessage: string | null;
  errorCode: string | null;
  import: null;
  payload: null;
  raster: null;
  gcode: null;
  mock: null;
  task: null;
  recovery: ProbeRecovery | null;
  connection: ProbeConnection;
  statusCheck: { raw: string | null; machineState: string | null } | null;
  commands: ProbeCommandCheck[];
  settings: { parsed: Record<string, unknown>; highlights: Record<string, string | null> };
  conclusions: ProbeConclusion[];
  logs: ProbeLogEntry[];
  reportText: string;
}

export interface GrblProbeOptions {
  mode?: string;
  path?: string | null;
  baudRate?: unknown;
  recover?: unknown;
  unlock?: unknown;
  log?: (line: string, payload: unknown) => void;
  /** Seams for tests; production takes the real ones. */
  createClient?: (options: Q5ProtocolClientOptions) => GrblProtocolClient;
  clientOptions?: Partial<Q5ProtocolClientOptions>;
  now?: () => Date;
}

export interface NormalizedFailure {
  message: string | null;
  code: string | null;
  status: number | null;
  details: unknown;
}

export function isIdleControllerState(state: unknown): boolean {
  return typeof state === "string" && state.toLowerCase().startsWith("idle");
}

export function isLockedControllerState(state: unknown): boolean {
  if (typeof state !== "string") return false;
  const lower = state.toLowerCase();
  return lower.startsWith("alarm") || lower.startsWith("hold") || lower.startsWith("run") || lower === "paused";
}

function isRecord(value: unknown): value is Record<string, any> {
  return !!value && typeof value === "object";
}

function isFailureRecord(value: unknown): value is Record<string, any> {
  return isRecord(value) && (typeof value.code === "string" || typeof value.message === "string");
}

export function normalizeError(failure: unknown): NormalizedFailure {
  if (isFailureRecord(failure)) {
    return {
      message: typeof failure.message === "string" ? failure.message : null,
      code: typeof failure.code === "string" ? failure.code : null,
      status: typeof failure.status === "number" ? failure.status : null,
      details: failure.details ?? null,
    };
  }
  return { message: String(failure), code: null, status: null, details: null };
}

function toNumberOrNull(text: string | null | undefined): number | null {
  if (typeof text !== "string" || text.trim() === "") return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function extractSettingValue(entry: unknown): string | null {
  if (entry === undefined || entry === null) return null;
  if (isRecord(entry) && "value" in entry && entry.value !== undefined && entry.value !== null) return String(entry.value);
  return typeof entry === "object" ? JSON.stringify(entry) : String(entry);
}

function emptyHighlights(): Record<string, string | null> {
  return Object.fromEntries(HIGHLIGHT_KEYS.map((key) => [key, null]));
}

export function buildGrblProbeConclusions(report: GrblProbeReport): ProbeConclusion[] {
  const conclusions: ProbeConclusion[] = [];
  if (report.status === "success" && report.receivedGrblStatus) {
    conclusions.push({ level: "success", message: "Device connection is normal" });
  }
  if (report.errorCode === NO_RESPONSE) {
    conclusions.push({ level: "error", message: "Serial port opened but no GRBL response was received" });
    conclusions.push({ level: "warning", message: "Baud rate may be incorrect" });
  }
  if (typeof report.machineState === "string" && report.machineState.toLowerCase() === "alarm") {
    conclusions.push({ level: "warning", message: "Device is in Alarm state" });
  }
  const laserMode = toNumberOrNull(report.settings.highlights["$32"]);
  if (laserMode !== null && laserMode !== 1) {
    conclusions.push({ level: "warning", message: "Laser mode is disabled ($32 != 1)" });
  }
  if (toNumberOrNull(report.settings.highlights["$30"]) === null) {
    conclusions.push({ level: "warning", message: "Power range needs confirmation ($30)" });
  }
  return conclusions;
}
export const buildProbeConclusions = buildGrblProbeConclusions;

export function buildGrblProbeReportText(report: GrblProbeReport): string {
  const text = (value: unknown) => (value === null || value === undefined || value === "" ? "-" : String(value));
  const yesNo = (value: unknown) => (value ? "yes" : "no");
  const lines = [
    "Lumvane K4 Studio GRBL Device Probe",
    `Time: ${text(report.completedAt ?? report.startedAt)}`,
    `Status: ${text(report.status)}`,
    `Fail Stage: ${text(report.failStage)}`,
    "",
    "Summary",
    `- Port: ${report.selectedPort ? report.selectedPort : "auto"}`,
    `- Baud: ${text(report.baudRate)}`,
    `- Port Open: ${yesNo(report.portOpen)}`,
    `- GRBL Response: ${yesNo(report.receivedGrblStatus)}`,
    `- Machine State: ${text(report.machineState)}`,
    `- First Status Raw: ${text(report.firstStatusRawResponse)}`,
    `- Error: ${text(report.errorMessage)}`,
    "",
  ];
  if (report.conclusions.length > 0) {
    lines.push("Conclusions", ...report.conclusions.map((c) => `- [${c.level}] ${c.message}`), "");
  }
  lines.push("Command Checks");
  for (const check of report.commands) {
    const outcome = check.skipped ? "skipped" : check.ok ? "ok" : "fail";
    lines.push(`- ${check.command}: ${outcome}${check.error ? ` (${check.error})` : ""}`);
  }
  lines.push("");
  if (report.recovery) {
    lines.push(
      "Controller Recovery",
      `- Recovered: ${yesNo(report.recovery.recovered)}`,
      `- Unlocked: ${yesNo(report.recovery.unlocked)}`,
      `- Machine State: ${text(report.recovery.machineState)}`,
      "",
    );
  }
  lines.push("GRBL Settings", ...HIGHLIGHT_KEYS.map((key) => `- ${key}: ${text(report.settings.highlights[key])}`), "");
  lines.push("Logs", ...report.logs.map((entry) => `- ${entry.timestamp} ${entry.step}: ${JSON.stringify(entry.payload ?? null)}`));
  return lines.join("\n");
}

class StageFailure {
  constructor(
    readonly stage: string,
    readonly failure: unknown,
  ) {}
}

export async function runGrblProbe(options: GrblProbeOptions = {}): Promise<GrblProbeReport> {
  const now = options.now ?? (() => new Date());
  const mode = options.mode === "mock" ? "mock" : "real";
  const requestedPort = typeof options.path === "string" && options.path !== "" ? options.path : null;
  const rawBaud = typeof options.baudRate === "number" ? options.baudRate : Number(options.baudRate);
  const baudRate = Number.isFinite(rawBaud) && rawBaud > 0 ? rawBaud : 115200;

  const report: GrblProbeReport = {
    status: "fail",
    failStage: null,
    startedAt: now().toISOString(),
    completedAt: null,
    selectedPort: requestedPort,
    baudRate,
    portOpen: false,
    receivedGrblStatus: false,
    firstStatusRawResponse: null,
    machineState: null,
    errorMessage: null,
    errorCode: null,
    import: null,
    payload: null,
    raster: null,
    gcode: null,
    mock: null,
    task: null,
    recovery: null,
    connection: { requestedPort, selectedPort: null, baudRate, portOpen: false, receivedGrblStatus: false },
    statusCheck: null,
    commands: [],
    settings: { parsed: {}, highlights: emptyHighlights() },
    conclusions: [],
    logs: [],
    reportText: "",
  };

  const logStep = (step: string, payload?: unknown) => {
    report.logs.push({ step, payload: payload ?? null, timestamp: now().toISOString() });
    options.log?.(`${PROBE_LOG_PREFIX} ${step}`, payload ?? "");
  };
  const setConnection = (field: "selectedPort" | "portOpen" | "receivedGrblStatus", value: never) => {
    (report as any)[field] = value;
    (report.connection as any)[field] = value;
  };

  const markFailure = (stage: string, failure: unknown) => {
    const inner = isRecord(failure) && isFailureRecord(failure.details) && failure.details.code === NO_RESPONSE ? failure.details : failure;
    const normalized = normalizeError(inner);
    report.status = "fail";
    report.failStage = stage;
    report.errorMessage = normalized.message;
    report.errorCode = normalized.code;
    if (normalized.code === NO_RESPONSE) setConnection("portOpen", true as never);
    const details = isRecord(normalized.details) ? normalized.details : null;
    if (details && typeof details.selectedPort === "string" && report.selectedPort === null) {
      setConnection("selectedPort", details.selectedPort as never);
    }
    if (details && typeof details.firstStatusRawResponse === "string") {
      report.firstStatusRawResponse = details.firstStatusRawResponse;
    }
    logStep(`FAIL @ ${stage}`, normalized);
  };

  const createClient = options.createClient ?? createQ5ProtocolClient;
  const client = createClient({
    ...options.clientOptions,
    mode,
    path: requestedPort ?? undefined,
    baudRate,
  });
  logStep("config", { mode, requestedPort, baudRate });

  const step = async <T>(stage: string, run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (failure) {
      throw new StageFailure(stage, failure);
    }
  };

  // GRBL refuses "$$" with error:8 while the test move of the safe commands still runs, so the
  // settings read waits (bounded) for Idle; a controller that never gets there fails at the read.
  const waitForIdleAfterCommands = async () => {
    const started = Date.now();
    for (let attempt = 0; Date.now() - started < IDLE_WAIT_MS; attempt += 1) {
      let state: unknown = null;
      try {
        const status: any = await client.readStatus();
        state = status?.parsedMachineState ?? status?.rawResult?.controllerState ?? null;
      } catch {
        return;
      }
      if (isIdleControllerState(state)) return;
      if (attempt === 0) logStep("settings.wait", { machineState: state });
      await new Promise((resolve) => setTimeout(resolve, IDLE_POLL_MS));
    }
  };

  try {
    const connect: any = await step("connect", () => client.connectDevice({ path: requestedPort ?? undefined, baudRate }));
    setConnection("portOpen", true as never);
    const selected = connect?.port?.path ?? requestedPort;
    setConnection("selectedPort", (selected ?? null) as never);
    const first = connect?.rawResult?.firstStatus;
    report.firstStatusRawResponse = typeof first?.line === "string" ? first.line : null;
    setConnection("receivedGrblStatus", (report.firstStatusRawResponse !== null) as never);
    report.machineState = first?.controllerState ?? connect?.device?.machineState ?? null;
    logStep("connect.result", {
      selectedPort: report.selectedPort,
      baudRate,
      firstStatusRawResponse: report.firstStatusRawResponse,
      machineState: report.machineState,
    });

    const status: any = await step("connect", () => client.readStatus());
    const raw = typeof status?.rawResult?.line === "string" ? status.rawResult.line : null;
    report.statusCheck = { raw, machineState: status?.parsedMachineState ?? null };
    if (status?.parsedMachineState) report.machineState = status.parsedMachineState;
    if (raw !== null) setConnection("receivedGrblStatus", true as never);
    logStep("status.result", report.statusCheck);

    if (isLockedControllerState(report.machineState) && options.recover === true) {
      const unlock = options.unlock !== false;
      logStep("recovery.start", { machineState: report.machineState, unlock });
      const recovered: any = await step("connect", () => client.recoverController({ unlock }));
      const machineState = recovered?.status?.controllerState ?? recovered?.device?.machineState ?? null;
      report.recovery = {
        attempted: true,
        recovered: recovered?.recovered === true,
        unlocked: recovered?.unlocked === true,
        machineState,
      };
      report.machineState = machineState;
      report.statusCheck = { raw: recovered?.status?.line ?? report.statusCheck?.raw ?? null, machineState };
      logStep("recovery.result", report.recovery);
    }

    const ready = isIdleControllerState(report.machineState);
    for (const command of SAFE_COMMANDS) {
      if (!ready) {
        const check: ProbeCommandCheck = {
          command,
          ok: false,
          skipped: true,
          lines: [],
          responseType: "skipped",
          error: `Skipped while controller is ${report.machineState ?? "not idle"}`,
        };
        report.commands.push(check);
        logStep("command.skipped", check);
        continue;
      }
      try {
        const answer: any = await client.sendCommand(command);
        const check: ProbeCommandCheck = {
          command,
          ok: true,
          lines: Array.isArray(answer?.lines) ? answer.lines : [],
          responseType: "ack",
          error: null,
        };
        report.commands.push(check);
        logStep("command.result", check);
      } catch (failure) {
        const check: ProbeCommandCheck = {
          command,
          ok: false,
          lines: [],
          responseType: "ack",
          error: normalizeError(failure).message,
        };
        report.commands.push(check);
        logStep("command.result", check);
        throw new StageFailure(`command:${command}`, failure);
      }
    }

    if (ready) {
      await waitForIdleAfterCommands();
      const dump: any = await step("connect", () => client.readSettingsDump());
      const parsed = isRecord(dump?.parsed) ? dump.parsed : {};
      const source = isRecord(dump?.highlights) ? dump.highlights : {};
      const highlights = emptyHighlights();
      for (const key of HIGHLIGHT_KEYS) highlights[key] = extractSettingValue(source[key] ?? parsed[key]);
      report.settings = { parsed, highlights };
      logStep("settings.result", report.settings);
    } else {
      logStep("settings.skipped", { machineState: report.machineState });
    }
    report.status = "success";
  } catch (failure) {
    if (failure instanceof StageFailure) markFailure(failure.stage, failure.failure);
    else markFailure("connect", failure);
  } finally {
    try {
      await client.disconnectDevice();
    } catch (failure) {
      logStep("disconnect.error", normalizeError(failure));
    }
  }

  report.completedAt = now().toISOString();
  report.conclusions = buildGrblProbeConclusions(report);
  report.reportText = buildGrblProbeReportText(report);
  logStep("probe.summary", {
    status: report.status,
    failStage: report.failStage,
    selectedPort: report.selectedPort,
    machineState: report.machineState,
  });
  return report;
}
