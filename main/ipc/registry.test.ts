import { afterEach, describe, expect, it } from "vitest";
import { clearRegistry, invoke, register, registeredOperations } from "./registry.js";

afterEach(() => clearRegistry());

describe("register", () => {
  it("holds handlers by family and name and passes the window and the arguments", async () => {
    register("storage", "deleteHistory", (_win, id) => {
      expect(id).toBe("h1");
      return true as const;
    });
    register("storage", "exportProviderPack", (_win, filePath, ids) => ({ success: true, count: ids.length, path: filePath }));
    expect(await invoke("storage", "deleteHistory", null, "h1")).toBe(true);
    expect(await invoke("storage", "exportProviderPack", null, "/p.json", ["a", "b"])).toEqual({ success: true, count: 2, path: "/p.json" });
    await expect(invoke("storage", "nothing", null)).rejects.toThrow("Operation not available: storage.nothing");
  });

  it("checks each handler against the window's view of its operation", () => {
    // arguments may be taken wider than the window sends them (as unknown), never narrower
    register("storage", "getConfig", (_win, key: unknown) => (typeof key === "string" ? key : null));
    // @ts-expect-error the window sends a text id, not a number
    register("storage", "deleteCard", (_win, id: number) => (id > 0 ? true : true) as true);
    // @ts-expect-error getVersion answers a text
    register("app", "getVersion", () => 100);
    // @ts-expect-error isMaximized answers a boolean, also through a promise
    register("window", "isMaximized", async () => "yes");
    // @ts-expect-error the `skills` operations belong to the storage family
    register("skills", "deleteAgentSkill", () => ({ success: true }));
    // @ts-expect-error a pack request's host operations do not take the type argument
    register("storage", "importBenchmarkPack", (_win, _filePath, extra: number) => ({ success: true, added: extra }));
    // @ts-expect-error no operation of that name
    register("storage", "dropEverything", () => true);
    // the host-only writer of the agent-skill list is an operation too
    register("storage", "saveAgentSkillsMeta", (_win, metas) => {
      expect(Array.isArray(metas)).toBe(true);
      return true as const;
    });
    expect(registeredOperations()).toEqual([
      "storage:getConfig",
      "storage:deleteCard",
      "app:getVersion",
      "window:isMaximized",
      "skills:deleteAgentSkill",
      "storage:importBenchmarkPack",
      "storage:dropEverything",
      "storage:saveAgentSkillsMeta",
    ]);
  });

  it("refuses a second handler under one name and keeps the first", async () => {
    register("app", "getVersion", () => "1.0.0");
    expect(() => register("app", "getVersion", () => "2.0.0")).toThrow("Operation registered twice: app.getVersion");
    expect(await invoke("app", "getVersion", null)).toBe("1.0.0");
  });
});
