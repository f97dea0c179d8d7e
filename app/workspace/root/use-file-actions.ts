// Files in and out of the root: the hidden chooser, project files opened as tabs, artwork handed
// to the store's import, saving the active tab, and the notice a failed open or save leaves.
import { useRef, useState, type RefObject } from "react";
import type { DeviceSettings } from "../../shared/device-types";
import { buildProjectFile, buildSavedProject, failureMessage, openProjectFileText, projectFilePattern } from "../project/index";
import type { ProjectTabSnapshot, WorkspaceStore } from "../store/index";
import { rendererProductProfile } from "./product-profile";
import type { ProjectTabs } from "./use-project-tabs";
import { projectFileSaver } from "./window-services/project-files";

const logPrefix = `[${rendererProductProfile.productName}]`;

export interface FileActions {
  chooserRef: RefObject<HTMLInputElement | null>;
  notice: string;
  dismissNotice(): void;
  /** Puts the workspace in front with the select tool and nothing over it, then opens the chooser. */
  openFileChooser(): void;
  importFileList(files: readonly File[]): void;
  saveProjectFile(): Promise<void>;
  /** Saves the tab's design as a project file; true once the shell wrote it. */
  saveTab(id: string): Promise<boolean>;
  /** false when the window runs outside the shell and cannot save */
  canSave(): boolean;
}

/** Asks whether a project file's device settings should be applied; true applies them. */
export type ImportedSettingsQuestion = (current: DeviceSettings, incoming: unknown) => Promise<boolean>;

export function useFileActions(
  storeRef: RefObject<WorkspaceStore>,
  tabs: ProjectTabs,
  language: string,
  beforeChooser: () => void,
  askImportedSettings: ImportedSettingsQuestion,
): FileActions {
  const chooserRef = useRef<HTMLInputElement>(null);
  const [notice, setNotice] = useState("");
  const zh = language === "zh-CN";

  const openProjectFile = async (file: File) => {
    try {
      const text = await file.text();
      const opened = openProjectFileText(text);
      if (!opened.ok) throw opened.error;
      // Settings from a file change where the laser goes: applied only when the user says so.
      if (opened.deviceSettings && (await askImportedSettings(storeRef.current.deviceSettings, opened.deviceSettings))) {
        try {
          await storeRef.current.handleApplyImportedDeviceSettings(opened.deviceSettings);
        } catch {
          // The project opens whatever happened to the settings it carries.
        }
      }
      tabs.openSnapshot(opened.snapshot, opened.warnings);
    } catch (failure) {
      console.error(`${logPrefix} failed to import project`, failure);
      setNotice(zh ? "无法打开项目文件" : "Unable to open project file");
    }
  };

  const saveSnapshot = async (snapshot: ProjectTabSnapshot): Promise<boolean> => {
    const save = projectFileSaver();
    if (!save) return false;
    const current = storeRef.current;
    const project = buildSavedProject(snapshot, current.device.deviceId);
    const projectFile = buildProjectFile(project, { deviceSettings: current.deviceSettings, language, materialId: snapshot.materialId });
    try {
      const answer = await save({ project, projectFile });
      if (answer && typeof answer.error === "string" && answer.error !== "") setNotice(answer.error);
      return !!answer && answer.canceled === false && !answer.error;
    } catch (failure) {
      setNotice(failureMessage(failure, zh ? "无法保存项目文件" : "Unable to save project file"));
      return false;
    }
  };

  async function saveTab(id: string): Promise<boolean> {
    const listed = tabs.current();
    const tab = listed.tabs.find((candidate) => candidate.id === id);
    const snapshot = id === listed.activeId ? storeRef.current.getProjectTabSnapshot() : tab?.snapshot;
    if (!tab || !snapshot) return false;
    const saved = await saveSnapshot(snapshot);
    if (saved) tabs.markSaved(id, snapshot);
    return saved;
  }

  return {
    chooserRef,
    notice,
    dismissNotice: () => setNotice(""),
    openFileChooser() {
      beforeChooser();
      chooserRef.current?.click();
    },
    importFileList(files) {
      if (files.length === 0) return;
      if (files.length === 1 && projectFilePattern.test(files[0].name)) {
        void openProjectFile(files[0]);
        return;
      }
      void storeRef.current.handleImportFiles(files);
    },
    saveProjectFile: async () => {
      await saveTab(tabs.current().activeId);
    },
    saveTab,
    canSave: () => projectFileSaver() !== undefined,
  };
}
