/*
 * Exercises the sealed byte format, master-key loading and the module-level facility without a
 * real credential store. The loading tests hand MasterKeyEncryption a scripted store whose answers
 * come from queues, then read its counters to prove how many lookups and writes took place. Which
 * key was adopted is shown indirectly, by sealing through the facility and opening with a known
 * key. Time limits of 10 or 20 ms keep the time-out cases quick.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import {
  MasterKeyEncryption,
  SEALED_VERSION,
  createFakeEncryption,
  getEncryptionFacility,
  openWithKey,
  sealWithKey,
  setEncryptionFacility,
  type MasterKeyStore,
} from "./encryption.js";

/** A scripted master-key store: each get/set answers from the given queue. */
function scriptedStore(gets: Array<() => Promise<Uint8Array | null>>, sets: Array<() => Promise<void>> = []) {
  const calls = { get: 0, set: 0, setKeys: [] as Uint8Array[] };
  let stored: Uint8Array | null = null;
  const store: MasterKeyStore = {
    get: () => {
      const next = gets[calls.get++];
      // Once the queue is used up, a lookup answers whatever was last written, or null before any
      // write. A script therefore needs entries only for the calls that must behave specially.
      return next ? next() : Promise.resolve(stored);
    },
    set: (key) => {
      calls.setKeys.push(key);
      const next = sets[calls.set++];
      // Stored before the scripted outcome runs, so even a rejected write leaves its key behind.
      // The failed-creation test depends on this order.
      stored = key;
      return next ? next() : Promise.resolve();
    },
  };
  return { store, calls };
}

const key32 = () => new Uint8Array(32).fill(7);
const never = <T,>() => new Promise<T>(() => undefined);

afterEach(() => {
  vi.restoreAllMocks();
  // Clears an installed fake; with null in place, the next getEncryptionFacility call would build
  // a new OS-backed one.
  setEncryptionFacility(null);
});

describe("sealed value format", () => {
  const key = Buffer.alloc(32, 1);

  it.each(["", "sk-abc123", "密钥 with ünïcode", "x".repeat(5000)])("seals %j and opens it back", (text) => {
    const sealed = sealWithKey(key, text);
    expect(sealed[0]).toBe(SEALED_VERSION);
    // Version, IV, ciphertext and tag: "sk-abc123" gives 1 + 12 + 9 + 16 = 38 bytes, and the empty
    // text gives 29. The byte length matters because non-ASCII characters take several bytes in
    // UTF-8.
    expect(sealed.length).toBe(1 + 12 + Buffer.byteLength(text) + 16);
    expect(openWithKey(key, sealed)).toBe(text);
  });

  it("uses a fresh IV for every seal", () => {
    const a = sealWithKey(key, "same");
    const b = sealWithKey(key, "same");
    expect(a.subarray(1, 13).equals(b.subarray(1, 13))).toBe(false);
    expect(a.equals(b)).toBe(false);
  });

  const sealed = sealWithKey(key, "sk-abc123");
  // Flips the lowest bit of one byte in a copy, so the shared sealed value stays intact for the
  // other rows.
  const flipped = (i: number) => {
    const copy = Buffer.from(sealed);
    copy[i] ^= 1;
    return copy;
  };
  // The shortest valid value has 29 bytes, so 28 just misses it. Ciphertext starts at index 13,
  // which puts index 14 inside it. The unencrypted row has only 9 bytes and already fails the
  // length check, while a changed byte or another key fails at tag verification.
  it.each<[string, Uint8Array, Uint8Array]>([
    ["too short for version, IV and tag", sealed.subarray(0, 28), key],
    ["empty", Buffer.alloc(0), key],
    ["unknown version byte", Buffer.concat([Buffer.from([2]), sealed.subarray(1)]), key],
    ["changed ciphertext", flipped(14), key],
    ["changed tag", flipped(sealed.length - 1), key],
    ["another master key", sealed, Buffer.alloc(32, 2)],
    ["legacy plain base64 bytes", Buffer.from("sk-abc123"), key],
  ])("refuses %s", (_l, bytes, k) => {
    expect(() => openWithKey(k, bytes)).toThrow();
  });
});

describe("master-key loading", () => {
  it("makes a new master key only when the store says no entry exists", async () => {
    const { store, calls } = scriptedStore([async () => null]);
    const facility = new MasterKeyEncryption(store);
    expect(await facility.ensureLoaded()).toBe(true);
    // The single scripted null leads to one write; the read-back after it finds the queue empty
    // and gets the written key.
    expect(calls.set).toBe(1);
    expect(calls.setKeys[0]).toHaveLength(32);
    expect(facility.isAvailable()).toBe(true);
    expect(facility.open(facility.seal("k"))).toBe("k");
  });

  it("keeps an existing master key and writes nothing", async () => {
    const { store, calls } = scriptedStore([async () => key32()]);
    const facility = new MasterKeyEncryption(store);
    expect(await facility.ensureLoaded()).toBe(true);
    expect(calls.set).toBe(0);
    expect(openWithKey(key32(), facility.seal("x"))).toBe("x");
  });

  it.each<[string, () => Promise<Uint8Array | null>]>([
    ["a rejected lookup", () => Promise.reject(Object.assign(new Error("locked"), { code: "NoStorageAccess" }))],
    ["a lookup that never answers", () => never()],
    ["a stored key of the wrong length", async () => new Uint8Array(16)],
    ["a lookup that throws at once", () => {
      throw new Error("no D-Bus");
    }],
  ])("%s makes no key and leaves the facility unavailable", async (_l, get) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { store, calls } = scriptedStore([get]);
    const facility = new MasterKeyEncryption(store, { timeoutMs: 20 });
    expect(await facility.ensureLoaded()).toBe(false);
    // Counted before seal and open, because using an unavailable facility starts another load in
    // the background. Except while a lookup is still outstanding, that load would find the used-up
    // script answering null and go on to write a key.
    expect(calls.set).toBe(0);
    expect(() => facility.seal("x")).toThrow();
    expect(() => facility.open(Buffer.alloc(40))).toThrow();
  });

  it("tries again after a failure, and the next availability query loads", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { store, calls } = scriptedStore([() => Promise.reject(new Error("locked")), async () => key32()]);
    const facility = new MasterKeyEncryption(store);
    expect(await facility.ensureLoaded()).toBe(false);
    // This query already starts the second lookup. The ensureLoaded call after it joins that
    // attempt, which is why the count ends at 2 and not 3.
    expect(facility.isAvailable()).toBe(false);
    expect(await facility.ensureLoaded()).toBe(true);
    expect(facility.isAvailable()).toBe(true);
    expect(calls.get).toBe(2);
    expect(calls.set).toBe(0);
  });

  it("concurrent first calls share one lookup and one creation", async () => {
    const { store, calls } = scriptedStore([async () => null]);
    const facility = new MasterKeyEncryption(store);
    const answers = await Promise.all([facility.ensureLoaded(), facility.ensureLoaded(), facility.ensureLoaded()]);
    expect(facility.isAvailable()).toBe(true);
    expect(answers).toEqual([true, true, true]);
    expect(calls.set).toBe(1);
  });

  it.each([
    ["a late key is adopted, and no second lookup starts while it is outstanding", () => key32(), true],
    ["a late 'no entry' makes no key", () => null, false],
  ])("after a timed-out lookup: %s", async (_l, late, available) => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    let answer: (v: Uint8Array | null) => void = () => undefined;
    const { store, calls } = scriptedStore([() => new Promise((r) => (answer = r))]);
    const facility = new MasterKeyEncryption(store, { timeoutMs: 10 });
    expect(await facility.ensureLoaded()).toBe(false);
    // The first lookup is still unsettled, so this attempt is turned away as busy before it
    // reaches the store.
    expect(await facility.ensureLoaded()).toBe(false);
    expect(calls.get).toBe(1);
    answer(late());
    // Lets the promise callbacks run, so the late answer has been handled before availability is
    // read.
    await new Promise((r) => setTimeout(r, 0));
    // In the null case this query itself starts a new load. The write count must be read right
    // after it, with no await between, before that load can reach its write.
    expect(facility.isAvailable()).toBe(available);
    expect(calls.set).toBe(0);
  });

  it("a failed creation is unavailable, and a retry keeps the key the store holds", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { store, calls } = scriptedStore([async () => null], [() => Promise.reject(new Error("denied"))]);
    const facility = new MasterKeyEncryption(store);
    expect(await facility.ensureLoaded()).toBe(false);
    // the rejected write still reached the store in this script: the next lookup finds it
    expect(await facility.ensureLoaded()).toBe(true);
    expect(calls.set).toBe(1);
    // Opening with the first written key proves the retry adopted it instead of making another.
    expect(openWithKey(calls.setKeys[0], facility.seal("z"))).toBe("z");
  });
});

describe("fake facility and the module-level instance", () => {
  it("switches between available and unavailable", async () => {
    const fake = createFakeEncryption();
    const sealed = fake.seal("k");
    expect(fake.isAvailable()).toBe(true);
    fake.setAvailable(false);
    expect(fake.isAvailable()).toBe(false);
    expect(await fake.ensureLoaded()).toBe(false);
    expect(() => fake.open(sealed)).toThrow();
    expect(() => fake.seal("k")).toThrow();
    fake.setAvailable(true);
    // Switching availability leaves the fake's key unchanged, so bytes sealed before the switch
    // still open.
    expect(fake.open(sealed)).toBe("k");
    expect(createFakeEncryption({ available: false }).isAvailable()).toBe(false);
  });

  it("answers the installed facility", () => {
    const fake = createFakeEncryption();
    setEncryptionFacility(fake);
    expect(getEncryptionFacility()).toBe(fake);
  });
});
