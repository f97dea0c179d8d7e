import { describe, expect, it } from "vitest";
import { resolveDocumentsFolder, type FolderProbe } from "./documents-folder";

function probe(folders: string[], files: Record<string, string> = {}): FolderProbe {
  return { home: () => "/home/u", isFolder: (path) => folders.includes(path), readText: (path) => files[path] ?? null };
}

const userDirs = (line: string) => ({ "/home/u/.config/user-dirs.dirs": `# written by xdg-user-dirs-update\nXDG_DESKTOP_DIR="$HOME/Desktop"\n${line}\n` });

describe("the folder the file dialogs open in", () => {
  it.each([
    { name: "the user's named documents folder", folders: ["/home/u/Dokumente", "/home/u/Documents"], files: userDirs('XDG_DOCUMENTS_DIR="$HOME/Dokumente"'), folder: "/home/u/Dokumente" },
    { name: "an absolute documents path", folders: ["/data/docs"], files: userDirs('XDG_DOCUMENTS_DIR="/data/docs"'), folder: "/data/docs" },
    { name: "a named folder that does not exist", folders: ["/home/u/Documents"], files: userDirs('XDG_DOCUMENTS_DIR="$HOME/Gone"'), folder: "/home/u/Documents" },
    { name: "documents set to home itself", folders: ["/home/u/Documents"], files: userDirs('XDG_DOCUMENTS_DIR="$HOME/"'), folder: "/home/u/Documents" },
    { name: "no user-dirs file", folders: ["/home/u/Documents"], files: {}, folder: "/home/u/Documents" },
    { name: "no documents folder at all", folders: [], files: {}, folder: "/home/u" },
  ])("on Linux with $name", ({ folders, files, folder }) => {
    expect(resolveDocumentsFolder("linux", () => undefined, probe(folders, files))).toBe(folder);
  });

  it("reads user-dirs.dirs under XDG_CONFIG_HOME", () => {
    const files = { "/cfg/user-dirs.dirs": 'XDG_DOCUMENTS_DIR="$HOME/Papiers"\n' };
    const env = (name: string) => (name === "XDG_CONFIG_HOME" ? "/cfg" : undefined);
    expect(resolveDocumentsFolder("linux", env, probe(["/home/u/Papiers"], files))).toBe("/home/u/Papiers");
  });

  it.each([
    { osName: "darwin" as const, folders: ["/home/u/Documents"], folder: "/home/u/Documents" },
    { osName: "win32" as const, folders: ["C:\\Users\\u\\Documents"], folder: "C:\\Users\\u\\Documents" },
    { osName: "win32" as const, folders: [], folder: "C:\\Users\\u" },
  ])("on $osName: $folder", ({ osName, folders, folder }) => {
    const env = (name: string) => (name === "USERPROFILE" ? "C:\\Users\\u" : undefined);
    expect(resolveDocumentsFolder(osName, env, probe(folders))).toBe(folder);
  });
});
