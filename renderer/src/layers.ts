/**
 * The window's layers, bottom to top. A module may import from its own
 * folder, from a folder of a lower layer, and between page families only
 * along the composition edges below; no two folders import each other.
 * layers.test.ts reads every module's imports and checks them against this.
 */

/** Folders by layer, lowest first; folders of one layer may import each other one way only. */
export const FOLDER_LAYERS: ReadonlyArray<ReadonlyArray<string>> = [
  ["lib", "domain", "styles", "assets"],
  ["client"],
  ["locale"],
  ["controls", "dialogs"],
  ["stores"],
  ["speedtest", "results", "history", "reports", "keychain", "providers", "prompts", "skills", "settings", "home"],
  ["shell", "chrome"],
  ["(root)"],
];

/** The page families that hold another page's views: importer → the families it may import. */
export const PAGE_EDGES: Readonly<Record<string, ReadonlyArray<string>>> = {
  speedtest: ["results", "history", "reports"],
  history: ["results", "reports"],
  results: ["reports"],
  providers: ["keychain"],
};

/** The layer of the page families. */
const PAGE_LAYER = FOLDER_LAYERS.findIndex((folders) => folders.includes("home"));

function layerOf(folder: string): number {
  return FOLDER_LAYERS.findIndex((folders) => folders.includes(folder));
}

/** One import between two folders of the window: `from` imports `to` in `file`. */
export interface FolderImport {
  file: string;
  from: string;
  to: string;
}

/** Every import that breaks the layer rule, each with the reason. */
export function layerViolations(imports: ReadonlyArray<FolderImport>): string[] {
  const problems: string[] = [];
  const pairs = new Set(imports.filter((i) => i.from !== i.to).map((i) => `${i.from}>${i.to}`));
  for (const { file, from, to } of imports) {
    if (from === to) continue;
    const a = layerOf(from);
    const b = layerOf(to);
    if (a < 0 || b < 0) problems.push(`${file}: ${from} → ${to}: a folder outside the layers`);
    else if (b > a) problems.push(`${file}: ${from} → ${to}: imports upward`);
    else if (a === b && a === PAGE_LAYER && !(PAGE_EDGES[from] ?? []).includes(to)) problems.push(`${file}: ${from} → ${to}: one page family imports another`);
    else if (pairs.has(`${to}>${from}`)) problems.push(`${file}: ${from} → ${to}: the two folders import each other`);
  }
  return problems;
}
