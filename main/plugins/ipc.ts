import { register } from "../ipc/registry.js";
import { withStoreWriteLock } from "../store/writeLock.js";
import { PLUGINS_DIR } from "../store/paths.js";
import { discoverPlugins, getPluginContributions, setPluginEnabled } from "./plugins.js";

/**
 * The "plugins" family. Every request reads the folder afresh; listing may
 * create the plugin folder and switching writes the enabled list, so both run
 * under the store write lock. A failing folder listing rejects the request.
 */
export function registerPluginsIpc(): void {
  register("plugins", "list", () => withStoreWriteLock(() => discoverPlugins()));
  register("plugins", "setEnabled", (_win, pluginId, enabled) => withStoreWriteLock(() => setPluginEnabled(pluginId, enabled)));
  register("plugins", "getPluginsDir", () => PLUGINS_DIR);
  register("plugins", "getContributions", () => withStoreWriteLock(() => getPluginContributions()));
}

export const registerPluginIpc = registerPluginsIpc;
