/** The application as the system's handler of its two URL schemes. */
import path from "node:path";
import { URL_SCHEMES } from "../../common/product.js";
import { registerSchemeHandler } from "../platform/urlSchemes.js";

/**
 * The command a link of our schemes starts, or null when there is nothing to
 * name: an unpackaged run needs at least the launcher and the entry script.
 * The launcher's own loader options (the TypeScript loader) come along, or
 * the entry could not start.
 */
export function schemeCommand(
  argv: readonly string[] = process.argv,
  execPath: string = process.execPath,
  execArgv: readonly string[] = process.execArgv,
): string[] | null {
  if (argv.length < 2 || !argv[1]) return null;
  return [execPath, ...execArgv, path.resolve(argv[1])];
}

/** Registers "vantrel", then "dirivuridaz". Never raises. */
export function registerProtocols(argv: readonly string[] = process.argv): void {
  const command = schemeCommand(argv);
  if (!command) return;
  try {
    registerSchemeHandler(command, URL_SCHEMES);
  } catch (err) {
    console.warn("[protocols]", err instanceof Error ? err.message : err);
  }
}
