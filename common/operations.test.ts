/*
 * Checks the operation table through the flat views derived from it, without running a host or a
 * window. The first tests compare names, kinds, events and families in OPERATIONS, then the host
 * operations that can be reached from it. The pack test runs both dispatch maps through the same
 * selector. The last test concerns types alone: expectTypeOf does nothing at run time, so a wrong
 * type shows up only when the file is type-checked.
 */
import { describe, expect, expectTypeOf, it } from "vitest";
import {
  HOST_EVENTS,
  NAMESPACES,
  OPERATIONS,
  PACK_EXPORT_DISPATCH,
  PACK_IMPORT_DISPATCH,
  dispatchPackOperation,
  reachableHostOperations,
  type DesktopAPI,
  type SpeedTestProgress,
  type SpeedTestResult,
} from "./operations.js";

describe("operation table", () => {
  it("names each operation once, in a namespace of the bridge, each subscription bound to its own host event", () => {
    const keys = OPERATIONS.map((op) => `${op.namespace}.${op.name}`);
    expect(new Set(keys).size).toBe(keys.length);
    // Both sides are sorted copies, so order is free, but a namespace without operations would be
    // missing on the left and fail.
    expect([...new Set(OPERATIONS.map((op) => op.namespace))].sort()).toEqual([...NAMESPACES].sort());
    const events = OPERATIONS.filter((op) => op.kind === "subscription").map((op) => op.event);
    expect(events.every((event) => (Object.values(HOST_EVENTS) as unknown[]).includes(event))).toBe(true);
    expect(new Set(events).size).toBe(events.length);
  });

  it("has 5 commands, 5 subscriptions and 68 requests", () => {
    const byKind = (kind: string) => OPERATIONS.filter((op) => op.kind === kind).map((op) => `${op.namespace}.${op.name}`);
    // toEqual also compares order, so moving a command within the table fails here.
    expect(byKind("command")).toEqual(["window.minimize", "window.maximize", "window.close", "window.hide", "window.show"]);
    expect(byKind("subscription")).toEqual([
      "window.onMaximizedChange",
      "speedtest.onProgress",
      "app.onTrayQuickTest",
      "app.onTrayNavigate",
      "app.onTrayAddCard",
    ]);
    // By namespace: window 1, speedtest 2, storage 34, app 10, plugins 4, updater 2, skillPacks 6
    // and skills 9 make 68.
    expect(byKind("request")).toHaveLength(68);
    // As requests these return a promise the window can wait for; as commands they would return
    // undefined.
    for (const name of ["speedtest.cancel", "app.openExternal", "app.openUserDataPath", "app.setCloseToTray"]) {
      expect(byKind("request")).toContain(name);
    }
  });

  it("sends the skills operations to the storage family under the same names", () => {
    for (const op of OPERATIONS.filter((o) => o.namespace === "skills")) {
      expect([op.family, op.hostName]).toEqual(["storage", op.name]);
    }
    for (const op of OPERATIONS.filter((o) => o.namespace !== "skills")) expect(op.family).toBe(op.namespace);
  });

  it("never reaches the agent-skill list writer", () => {
    const names = reachableHostOperations().map((o) => `${o.family}:${o.name}`);
    expect(names).not.toContain("storage:saveAgentSkillsMeta");
    // exportPack is a name for the window only. It and importPack are replaced by three host
    // operations each, so the 73 requests and commands give 73 - 2 + 6 = 77 pairs.
    expect(names).not.toContain("storage:exportPack");
    expect(names).toContain("storage:importBenchmarkPack");
    expect(new Set(names).size).toBe(names.length);
  });

  // The match is exact: other case, a leading space, an empty text or no value at all selects the
  // user-prompt operations and raises no error.
  it.each([
    ["provider", "exportProviderPack", "importProviderPack"],
    ["benchmark", "exportBenchmarkPack", "importBenchmarkPack"],
    ["user-prompt", "exportUserPromptPack", "importUserPromptPack"],
    ["", "exportUserPromptPack", "importUserPromptPack"],
    ["Provider", "exportUserPromptPack", "importUserPromptPack"],
    [" benchmark", "exportUserPromptPack", "importUserPromptPack"],
    [undefined, "exportUserPromptPack", "importUserPromptPack"],
    [null, "exportUserPromptPack", "importUserPromptPack"],
  ])("pack type %j selects %s / %s", (type, exportName, importName) => {
    expect(dispatchPackOperation(PACK_EXPORT_DISPATCH, type)).toBe(exportName);
    expect(dispatchPackOperation(PACK_IMPORT_DISPATCH, type)).toBe(importName);
  });

  it("types the window's calls from the table", () => {
    expectTypeOf<DesktopAPI["speedtest"]["run"]>().returns.toEqualTypeOf<Promise<SpeedTestResult>>();
    expectTypeOf<DesktopAPI["window"]["minimize"]>().returns.toEqualTypeOf<void>();
    expectTypeOf<Parameters<DesktopAPI["speedtest"]["onProgress"]>[0]>().toEqualTypeOf<(progress: SpeedTestProgress) => void>();
    // The optional mode is part of the compared tuple, so making it required would fail the type
    // check.
    expectTypeOf<Parameters<DesktopAPI["storage"]["restoreWorkspaceBackup"]>>().toEqualTypeOf<
      [filePath: string, password: string, mode?: "merge" | "replace"]
    >();
  });
});
