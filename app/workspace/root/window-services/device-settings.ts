// The device settings until the device link's own hook lands: read, saved and reset through the
// desktop bridge; ports, probes and the rotary test answer that no connection is available.
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { DeviceSettings } from "../../../shared/device-types";
import { getDefaultDeviceSettings, normalizeDeviceSettings } from "../../../shared/device-settings";
import { desktopBridge } from "../../desktop-bridge";
import { failureMessage } from "../../project/errors";
import type { DeviceSettingsControl } from "../../store/index";

const unavailable = "Device connection is not available in this build";

export function useBridgeDeviceSettings(): DeviceSettingsControl {
  const [settings, setSettings] = useState<DeviceSettings>(() => getDefaultDeviceSettings());
  const [draft, setDraft] = useState<DeviceSettings>(settings);
  const [isOpen, setOpen] = useState(false);
  const [loading, setLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState("");
  const settingsRef = useRef(settings);
  settingsRef.current = settings;
  const draftRef = useRef(draft);
  draftRef.current = draft;

  useEffect(() => {
    const store = desktopBridge()?.settings;
    if (typeof store?.get !== "function") return;
    let live = true;
    setLoading(true);
    store
      .get()
      .then((stored) => {
        if (!live) return;
        const next = normalizeDeviceSettings(stored);
        setSettings(next);
        setDraft(next);
      })
      .catch((failure) => live && setMessage(failureMessage(failure, "Failed to read device settings")))
      .finally(() => live && setLoading(false));
    return () => {
      live = false;
    };
  }, []);

  const persist = useCallback(async (next: DeviceSettings): Promise<DeviceSettings | null> => {
    const store = desktopBridge()?.settings;
    if (typeof store?.save !== "function") {
      setSettings(next);
      return next;
    }
    const saved = normalizeDeviceSettings(await store.save(next));
    setSettings(saved);
    return saved;
  }, []);

  return useMemo<DeviceSettingsControl>(
    () => ({
      isOpen,
      settings,
      draft,
      ports: [],
      loading,
      saving,
      probeRunning: false,
      rotaryTestRunning: false,
      probeResult: null,
      message,
      validationMessage: "",
      browserSerialAvailable: false,
      open() {
        setDraft(settingsRef.current);
        setMessage("");
        setOpen(true);
      },
      close() {
        setDraft(settingsRef.current);
        setMessage("");
        setOpen(false);
      },
      updateDraft(patch) {
        setDraft((current) => normalizeDeviceSettings({ ...current, ...patch }));
        setMessage("");
      },
      async save() {
        setSaving(true);
        try {
          const saved = await persist(draftRef.current);
          setOpen(false);
          return saved;
        } catch (failure) {
          setMessage(failureMessage(failure, "Failed to save device settings"));
          return null;
        } finally {
          setSaving(false);
        }
      },
      async applyImportedSettings(patch) {
        try {
          const saved = await persist(normalizeDeviceSettings({ ...settingsRef.current, ...patch }));
          if (saved) setDraft(saved);
          setMessage("Device settings imported");
          return saved;
        } catch (failure) {
          setMessage(failureMessage(failure, "Failed to import device settings"));
          return null;
        }
      },
      async reset() {
        try {
          const store = desktopBridge()?.settings;
          const next = normalizeDeviceSettings(typeof store?.reset === "function" ? await store.reset() : getDefaultDeviceSettings());
          setSettings(next);
          setDraft(next);
          setMessage("Device settings reset");
        } catch (failure) {
          setMessage(failureMessage(failure, "Failed to reset device settings"));
        }
      },
      refreshPorts: () => setMessage(unavailable),
      requestBrowserPort: () => setMessage(unavailable),
      runProbe: async () => {
        setMessage(unavailable);
        return null;
      },
      testRotary: async () => {
        setMessage(unavailable);
        return false;
      },
      copyProbeLog: async () => false,
      exportProbeReport: async () => undefined,
    }),
    [isOpen, settings, draft, loading, saving, message, persist],
  );
}
