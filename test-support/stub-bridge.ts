// A stand-in for the desktop bridge `window.orvex`, injected with page.addInitScript. Every call
// is recorded in `window.__bridgeCalls`; answers come from the options.

export interface StubBridgeOptions {
  /** what saveProject answers; default a successful save */
  saveAnswer?: { canceled: boolean; path?: string; error?: string };
  /** what settings.get answers */
  settings?: Record<string, unknown>;
  /** what openExternal answers; default a started browser */
  openAnswer?: { opened: true } | { opened: false; error: string };
}

export function stubBridgeScript(options: StubBridgeOptions = {}): string {
  const config = JSON.stringify({
    saveAnswer: options.saveAnswer ?? { canceled: false, path: "/tmp/project.lvk4.json" },
    settings: options.settings ?? null,
    openAnswer: options.openAnswer ?? { opened: true },
  });
  return `(() => {
  const config = ${config};
  const calls = [];
  window.__bridgeCalls = calls;
  const record = (name, arg) => { calls.push({ name, arg: arg === undefined ? null : JSON.parse(JSON.stringify(arg)) }); };
  window.orvex = {
    getAppMeta: () => ({ name: "Lumvane K4 Studio", version: "0.1.43", platform: "test" }),
    openProject: async () => { record("openProject"); return { canceled: true }; },
    saveProject: async (arg) => { record("saveProject", arg); return config.saveAnswer; },
    exportJobPacket: async (arg) => { record("exportJobPacket", arg); return { canceled: true }; },
    exportDiagnosticsReport: async (arg) => { record("exportDiagnosticsReport", arg); return { canceled: true }; },
    openExternal: async (url) => { record("openExternal", url); return config.openAnswer; },
    settings: {
      get: async () => { record("settings.get"); return config.settings; },
      save: async (value) => { record("settings.save", value); return value; },
      reset: async () => { record("settings.reset"); return null; },
    },
    grbl: { subscribe: () => () => undefined },
    localService: { getToken: async () => "" },
  };
})();`;
}
