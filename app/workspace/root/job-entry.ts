// The job controls the side panel receives, and the start entry's block reason in the interface language.
import type { DeviceStatus, PreflightResult, TaskState } from "../store/services";

export interface JobControlFlags {
  machineBusy: boolean;
  taskBusy: boolean;
  stopAllowed: boolean;
  pauseAllowed: boolean;
  resumeAllowed: boolean;
}

export function jobControlFlags(device: Pick<DeviceStatus, "connectionState" | "machineState">, task: Pick<TaskState, "state">): JobControlFlags {
  const connected = device.connectionState === "connected";
  const machineBusy = device.machineState === "running" || device.machineState === "previewing" || device.machineState === "paused";
  const taskBusy = ["queued", "uploading", "previewing", "running", "pausing", "paused"].includes(task.state);
  return {
    machineBusy,
    taskBusy,
    // A job task may outlive what the window believes about the link; Stop must still go out.
    stopAllowed: taskBusy || (connected && machineBusy),
    pauseAllowed: connected && task.state !== "pausing" && (task.state === "running" || device.machineState === "running"),
    resumeAllowed: connected && (task.state === "paused" || device.machineState === "paused"),
  };
}

const preflightChinese: Record<string, string> = {
  "Device connected": "设备已连接",
  "Device disconnected": "设备未连接",
  "Device is not idle": "设备未空闲",
  "No enabled layer": "没有启用的图层",
  "Parameters are valid": "参数有效",
  "Power 1-100%, speed 1-150 mm/s, passes 1-99": "功率 1-100%，速度 1-150 mm/s，次数 1-99",
  "No material selected. Manual parameters will be used.": "未选择材料，将使用手动参数。",
  "No object selected for processing": "当前没有参与加工的对象",
  "Artwork is out of bounds": "内容超出工作区",
  "Artwork fits the work area": "内容适合工作区",
  "Ready to start": "已准备加工",
};

export function localizePreflightMessage(message: string, language: string): string {
  if (language !== "zh-CN" || !message) return message;
  if (message.startsWith("Device error:")) return `设备异常：${message.slice("Device error:".length)}`;
  return preflightChinese[message] ?? message;
}

export function startBlockReason(preflight: PreflightResult, canStart: boolean, language: string): string {
  if (preflight.canStart && !canStart) return language === "zh-CN" ? "设备忙碌，请稍后重试。" : "Device is busy. Try again shortly.";
  return localizePreflightMessage(preflight.message, language);
}

/** The check the side panel points at when a start is refused: the first that failed. */
export function firstFailingCheck(preflight: PreflightResult): string | null {
  return preflight.checks.find((check) => check.status === "error")?.id ?? null;
}
