/*
 * Runs the whole start-up registration against a fake encryption facility, then looks up a handler
 * for each operation the window can reach. Registry and facility are process-wide, so they are
 * cleared afterwards.
 */
import { afterAll, describe, expect, it, vi } from "vitest";
import { reachableHostOperations } from "../../common/operations.js";
import { clearRegistry, getHandler } from "../ipc/registry.js";
import { createFakeEncryption, setEncryptionFacility } from "../platform/encryption.js";
import { registerHostFamilies } from "./families.js";

afterAll(() => {
  clearRegistry();
  setEncryptionFacility(null);
});

describe("the host's operation families", () => {
  it("all register, none refused for a name another family holds, and every operation the window reaches has its handler", async () => {
    setEncryptionFacility(createFakeEncryption());
    clearRegistry();
    // registerHostFamilies catches a family's error and logs it, so the log is where a failure
    // shows.
    const refused = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await registerHostFamilies();
    expect(refused).not.toHaveBeenCalled();
    refused.mockRestore();
    const missing = reachableHostOperations().filter((op) => !getHandler(op.family, op.name));
    expect(missing).toEqual([]);
  });
});
