// Runs the facility against the real OS credential store (Secret Service on
// Linux). Without a reachable store it is skipped, except in CI, where
// `npm test` provides a private D-Bus session with an unlocked gnome-keyring
// and a missing store is a failure.
import crypto from "node:crypto";
import { afterAll, describe, expect, it } from "vitest";
import { MasterKeyEncryption, createKeyringStore, deleteKeyringEntry } from "./encryption.js";

const inCi = process.env.CI === "true";
const suffix = `${process.pid}-${crypto.randomBytes(4).toString("hex")}`;
const services = [`Vantrel Test A ${suffix}`, `Vantrel Test B ${suffix}`];

async function probe(): Promise<string | null> {
  try {
    await createKeyringStore(`Vantrel Probe ${suffix}`).get(AbortSignal.timeout(5000));
    return null;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  }
}

const unavailableReason = await probe();
const skip = unavailableReason !== null && !inCi;
if (skip) {
  console.warn(
    `[keyring test] skipped: no usable Secret Service (${unavailableReason}). ` +
      "Run `npm test`, which starts a private D-Bus session with gnome-keyring, to include it.",
  );
}

describe.skipIf(skip)("OS credential store", () => {
  afterAll(async () => {
    for (const service of services) {
      try {
        await deleteKeyringEntry(service);
      } catch {
        // nothing to clean when the store was never reachable
      }
    }
  });

  it("is reachable", () => {
    expect(unavailableReason).toBeNull();
  });

  it("creates one master key, keeps it in the store, and a new process-like instance opens with it", async () => {
    const first = new MasterKeyEncryption(createKeyringStore(services[0]));
    expect(first.isAvailable()).toBe(false);
    expect(await first.ensureLoaded()).toBe(true);
    const sealed = first.seal("sk-live-123");

    const second = new MasterKeyEncryption(createKeyringStore(services[0]));
    expect(await second.ensureLoaded()).toBe(true);
    expect(second.open(sealed)).toBe("sk-live-123");
    expect(second.open(second.seal(""))).toBe("");

    const stored = await createKeyringStore(services[0]).get(AbortSignal.timeout(5000));
    expect(stored).toHaveLength(32);
  });

  it("concurrent first calls make a single master key", async () => {
    const facility = new MasterKeyEncryption(createKeyringStore(services[1]));
    const answers = await Promise.all([facility.ensureLoaded(), facility.ensureLoaded(), facility.ensureLoaded()]);
    expect(answers).toEqual([true, true, true]);
    const sealed = facility.seal("k");
    const later = new MasterKeyEncryption(createKeyringStore(services[1]));
    expect(await later.ensureLoaded()).toBe(true);
    expect(later.open(sealed)).toBe("k");
  });
});
