import { spawn } from "node:child_process";
import path from "node:path";
import { AutomationError } from "./errors";

/** Shows a file in the system's file manager; fails when no opener exists or it reports failure. */
export type FileManagerOpener = (filePath: string) => Promise<void>;

const OPENER_TIMEOUT_MS = 10_000;

export interface OpenerCommand {
  command: string;
  args: string[];
  /** explorer.exe answers 1 even when it opened the window. */
  ignoreExitCode: boolean;
}

export function openerCommandFor(platform: NodeJS.Platform, filePath: string): OpenerCommand {
  if (platform === "darwin") return { command: "open", args: ["-R", filePath], ignoreExitCode: false };
  if (platform === "win32") return { command: "explorer.exe", args: [`/select,${filePath}`], ignoreExitCode: true };
  return { command: "xdg-open", args: [path.dirname(filePath)], ignoreExitCode: false };
}

export function createSystemFileManagerOpener(
  platform: NodeJS.Platform = process.platform,
  commandFor: (platform: NodeJS.Platform, filePath: string) => OpenerCommand = openerCommandFor,
): FileManagerOpener {
  return (filePath) =>
    new Promise<void>((resolve, reject) => {
      const { command, args, ignoreExitCode } = commandFor(platform, filePath);
      let settled = false;
      const finish = (error: AutomationError | null) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      // An argument list, never a shell line: the path is passed as one argument whatever it contains.
      const child = spawn(command, args, { stdio: "ignore", shell: false, windowsHide: true });
      const timer = setTimeout(() => {
        child.kill();
        finish(new AutomationError("AUTOMATION_OPEN_FOLDER_FAILED", `${command} did not answer within ${OPENER_TIMEOUT_MS} ms`, 504, { command }));
      }, OPENER_TIMEOUT_MS);
      child.once("error", (error) => {
        const missing = (error as { code?: unknown }).code === "ENOENT";
        finish(
          new AutomationError(
            "AUTOMATION_OPEN_FOLDER_FAILED",
            missing ? `No file manager opener found (${command})` : `${command} could not be started: ${error.message}`,
            500,
            { command },
          ),
        );
      });
      child.once("exit", (code, signal) => {
        if (ignoreExitCode || code === 0) finish(null);
        else
          finish(
            new AutomationError(
              "AUTOMATION_OPEN_FOLDER_FAILED",
              `${command} failed (${signal ?? `exit code ${code}`})`,
              500,
              { command, exitCode: code },
            ),
          );
      });
    });
}
