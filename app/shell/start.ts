// Entry point of the desktop shell: the real platform, the device chain and the bridge.
import { processEnvSource } from "../shared/env-source";
import {
  readDeviceSettings,
  resetDeviceSettings,
  saveDeviceSettings,
  setDeviceSettingsFolder,
} from "./device-settings";
import { createGrblService } from "./grbl/service";
import { startShell } from "./main";
import { createNodePlatform, resolvePagePort } from "./platform/node-platform";
import { productProfile } from "./product-profile";
import { createQ5DeviceChain } from "./q5/device-chain";
import { runGrblProbe } from "./q5/grbl-probe";
import { resolveServicePorts } from "./service-ports";
import { resolveWindowSource } from "./window-source";

const env = processEnvSource;
const ports = resolveServicePorts(env);
const platform = createNodePlatform({ env, productName: productProfile.productName, localServicePort: ports.local });

// The settings file moves to the per-user folder once the platform knows it.
void platform.whenReady().then(() => setDeviceSettingsFolder(platform.userDataPath()));

const windowSource = resolveWindowSource(env, platform.isPackaged(), `http://127.0.0.1:${resolvePagePort(env)}`);
const chain = createQ5DeviceChain({ env, ports, allowedOrigins: windowSource.allowedOrigins });

startShell({
  platform,
  env,
  devServerUrl: windowSource.devServerUrl,
  edition: productProfile,
  services: {
    createGrblService(onStateChange) {
      const grbl = createGrblService(onStateChange);
      return { ...grbl, hasOwnPort: () => grbl.getState().portPath !== null };
    },
    createNativeService: () => chain.nativeService,
    createBridgeServer: () => chain.bridgeServer,
    createLocalService: () => chain.localService,
    stopRunningJob: () => chain.stopRunningJob(),
  },
  bridge: {
    settings: {
      read: () => readDeviceSettings(),
      save: (next) => saveDeviceSettings(next),
      reset: () => resetDeviceSettings(),
    },
    probe: (request) => runGrblProbe(request),
    localServiceToken: () => chain.localServiceToken(),
    localServiceAddress: () => chain.localServiceAddress(),
    chain: chain.commandRoute,
  },
});
