// The picker and the two drawers, drawn over either screen, each with its open flag.
import { AppSettingsDrawer, DeviceSettingsDrawer, MaterialModal } from "../panels";
import type { StudioRoot } from "../studio-root";

export function WiredMaterialModal({ root }: { root: StudioRoot }) {
  const { store, storeRef, view } = root;
  return (
    <MaterialModal
      open={view.materialsOpen}
      materials={store.materials}
      activeMaterialId={store.activeMaterial?.id}
      language={root.preferences.language}
      onClose={() => view.setMaterialsOpen(false)}
      onApply={(id) => {
        storeRef.current.handleApplyMaterial(id);
        view.setMaterialsOpen(false);
        view.setScreen("workspace");
      }}
    />
  );
}

export function WiredDeviceSettingsDrawer({ root }: { root: StudioRoot }) {
  const { store, storeRef } = root;
  return (
    <DeviceSettingsDrawer
      open={store.deviceSettingsOpen}
      settings={store.deviceSettingsDraft}
      ports={store.devicePorts}
      device={store.device}
      loading={store.deviceSettingsLoading}
      saving={store.deviceSettingsSaving}
      message={store.deviceSettingsMessage}
      validationMessage={store.deviceSettingsValidationMessage}
      probeRunning={store.deviceProbeRunning}
      rotaryTestRunning={store.deviceRotaryTestRunning}
      probeResult={store.deviceProbeResult}
      language={root.preferences.language}
      onClose={store.closeSettings}
      onChange={store.handleChangeDeviceSettings}
      onSave={() => void storeRef.current.handleSaveDeviceSettings()}
      onReset={() => void storeRef.current.handleResetDeviceSettings()}
      onRefreshPorts={() => void storeRef.current.handleRefreshDevicePorts()}
      onRunProbe={() => void storeRef.current.handleRunDeviceProbe()}
      onTestRotary={(rotary) => void storeRef.current.handleTestRotary(rotary)}
      onRecoverController={() => void storeRef.current.handleRecoverController()}
    />
  );
}

export function WiredAppSettingsDrawer({ root }: { root: StudioRoot }) {
  const { preferences, view } = root;
  return (
    <AppSettingsDrawer
      open={view.appSettingsOpen}
      language={preferences.language}
      unit={preferences.unit}
      theme={preferences.theme}
      gridVisible={preferences.gridVisible}
      snapVisible={preferences.snapVisible}
      onChangeLanguage={preferences.setLanguage}
      onChangeUnit={preferences.setUnit}
      onChangeTheme={preferences.setTheme}
      onChangeGridVisible={preferences.setGridVisible}
      onChangeSnapVisible={preferences.setSnapVisible}
      onClose={() => view.setAppSettingsOpen(false)}
    />
  );
}

export function WiredOverlays({ root }: { root: StudioRoot }) {
  return (
    <>
      <WiredMaterialModal root={root} />
      <WiredDeviceSettingsDrawer root={root} />
      <WiredAppSettingsDrawer root={root} />
      {root.importedSettingsDialog}
      {root.tabClosing.dialog}
    </>
  );
}
