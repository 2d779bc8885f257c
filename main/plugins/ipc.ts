import { register } from "../ipc/registry.js";
import { withFileQueue } from "../ipc/queue.js";
import { PLUGINS_DIR } from "../store/paths.js";
import { discoverPlugins, getPluginContributions, setPluginEnabled } from "./plugins.js";

/**
 * The "plugins" family. Every request reads the folder afresh; listing may
 * create the plugin folder and switching writes the enabled list, so both run
 * through the file queue. A failing folder listing rejects the request.
 */
export function registerPluginsIpc(): void {
  register("plugins", "list", () => withFileQueue(() => discoverPlugins()));
  register("plugins", "setEnabled", (_win, pluginId, enabled) => withFileQueue(() => setPluginEnabled(pluginId, enabled)));
  register("plugins", "getPluginsDir", () => PLUGINS_DIR);
  register("plugins", "getContributions", () => withFileQueue(() => getPluginContributions()));
}

export const registerPluginIpc = registerPluginsIpc;
