/**
 * OS string encryption. A random 32-byte master key lives in the operating
 * system's credential store (Secret Service, Keychain, Credential Manager);
 * texts are sealed with AES-256-GCM under it. The master key is read once,
 * asynchronously and with a time limit, then kept in memory, so sealing and
 * opening stay synchronous. Until it is loaded the facility is unavailable.
 */
import crypto from "node:crypto";

export interface EncryptionFacility {
  /** True once the master key is loaded; when not, starts another load in the background. */
  isAvailable(): boolean;
  /** Loads the master key if needed; concurrent callers share one attempt. */
  ensureLoaded(): Promise<boolean>;
  /** Seals a text. Raises when unavailable. */
  seal(text: string): Buffer;
  /** Opens sealed bytes. Raises when unavailable or when the bytes are not ours (short, other version, tag mismatch). */
  open(sealed: Uint8Array): string;
}

/** Where the master key is kept. Every call gets an abort signal that fires at the time limit. */
export interface MasterKeyStore {
  /** The stored key bytes, or null when the store says no entry exists. Rejects when the store cannot be read. */
  get(signal: AbortSignal): Promise<Uint8Array | null>;
  set(key: Uint8Array, signal: AbortSignal): Promise<void>;
}

export const SEALED_VERSION = 1;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

const log = (message: string) => console.error(`[encryption] ${message}`);

const reasonOf = (err: unknown): string => {
  if (err instanceof Error) {
    const code = (err as { code?: unknown }).code;
    return typeof code === "string" && code ? `${code}: ${err.message}` : err.message;
  }
  return String(err);
};

/** Version byte, 12-byte IV (fresh each time), ciphertext, 16-byte tag. */
export function sealWithKey(key: Uint8Array, text: string): Buffer {
  const iv = crypto.randomBytes(IV_BYTES);
  const cipher = crypto.createCipheriv("aes-256-gcm", key, iv);
  const body = Buffer.concat([cipher.update(text, "utf8"), cipher.final()]);
  return Buffer.concat([Buffer.from([SEALED_VERSION]), iv, body, cipher.getAuthTag()]);
}

export function openWithKey(key: Uint8Array, sealed: Uint8Array): string {
  const bytes = Buffer.from(sealed);
  if (bytes.length < 1 + IV_BYTES + TAG_BYTES) throw new Error("Sealed value is too short");
  if (bytes[0] !== SEALED_VERSION) throw new Error("Unknown sealed value version");
  const iv = bytes.subarray(1, 1 + IV_BYTES);
  const tag = bytes.subarray(bytes.length - TAG_BYTES);
  const body = bytes.subarray(1 + IV_BYTES, bytes.length - TAG_BYTES);
  const decipher = crypto.createDecipheriv("aes-256-gcm", key, iv);
  decipher.setAuthTag(tag);
  return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
}

class TimeoutError extends Error {}
class BusyError extends Error {}

export interface MasterKeyEncryptionOptions {
  /** Time limit of each call into the credential store. */
  timeoutMs?: number;
}

export const DEFAULT_STORE_TIMEOUT_MS = 5000;

/**
 * The facility over a master-key store. A new master key is made only when a
 * lookup answers "no entry" within the time limit: a rejection, a locked store
 * or a time-out never makes one, since a replaced key turns every stored key
 * into nothing. At most one call into the store is outstanding at a time.
 */
export class MasterKeyEncryption implements EncryptionFacility {
  private key: Buffer | null = null;
  private loading: Promise<boolean> | null = null;
  private outstanding = false;
  private lastReason = "";
  private readonly timeoutMs: number;

  constructor(
    private readonly store: MasterKeyStore,
    options: MasterKeyEncryptionOptions = {},
  ) {
    this.timeoutMs = options.timeoutMs ?? DEFAULT_STORE_TIMEOUT_MS;
  }

  isAvailable(): boolean {
    if (this.key) return true;
    void this.ensureLoaded();
    return false;
  }

  ensureLoaded(): Promise<boolean> {
    if (this.key) return Promise.resolve(true);
    if (!this.loading) {
      this.loading = this.load().finally(() => {
        this.loading = null;
      });
    }
    return this.loading;
  }

  seal(text: string): Buffer {
    return sealWithKey(this.requireKey(), text);
  }

  open(sealed: Uint8Array): string {
    return openWithKey(this.requireKey(), sealed);
  }

  private requireKey(): Buffer {
    if (this.isAvailable() && this.key) return this.key;
    throw new Error("OS encryption is not available");
  }

  private adopt(bytes: Uint8Array | null): boolean {
    if (!bytes || bytes.length !== KEY_BYTES) return false;
    if (!this.key) this.key = Buffer.from(bytes);
    return true;
  }

  private async load(): Promise<boolean> {
    try {
      const found = await this.call((signal) => this.store.get(signal), (late) => this.adopt(late));
      if (found) {
        if (this.adopt(found)) return true;
        // never replaced: what is stored may still be the key of every sealed card
        log(`the stored master key has ${found.length} bytes instead of ${KEY_BYTES}; encryption stays unavailable`);
        return false;
      }
      const fresh = crypto.randomBytes(KEY_BYTES);
      await this.call((signal) => this.store.set(fresh, signal));
      // keep what the store holds now, which is what the next start will read
      const stored = await this.call((signal) => this.store.get(signal));
      if (this.adopt(stored)) return true;
      log("the new master key could not be read back; encryption stays unavailable");
      return false;
    } catch (err) {
      if (err instanceof BusyError) return false;
      const reason = err instanceof TimeoutError ? "time-out" : reasonOf(err);
      // each availability query retries; say it once per distinct reason
      if (reason !== this.lastReason) log(`credential store not usable (${reason})`);
      this.lastReason = reason;
      return false;
    }
  }

  /** One call into the store, raced against the time limit. A late answer of a lookup may still be adopted. */
  private call<T>(fn: (signal: AbortSignal) => Promise<T>, onLate?: (value: T) => void): Promise<T> {
    if (this.outstanding) return Promise.reject(new BusyError("an earlier credential store call has not finished"));
    const controller = new AbortController();
    let op: Promise<T>;
    try {
      op = Promise.resolve(fn(controller.signal));
    } catch (err) {
      return Promise.reject(err);
    }
    this.outstanding = true;
    let timedOut = false;
    const settle = () => {
      this.outstanding = false;
    };
    op.then(
      (value) => {
        settle();
        if (timedOut && onLate) onLate(value);
      },
      settle,
    );
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
        reject(new TimeoutError(`credential store did not answer within ${this.timeoutMs} ms`));
      }, this.timeoutMs);
      timer.unref?.();
      op.then(
        (value) => {
          clearTimeout(timer);
          if (!timedOut) resolve(value);
        },
        (err) => {
          clearTimeout(timer);
          if (!timedOut) reject(err);
        },
      );
    });
  }
}

export const KEYRING_SERVICE = "Vantrel Safe Storage";
export const KEYRING_ACCOUNT = "Vantrel";

/**
 * The OS credential store through @napi-rs/keyring. On Linux the entry is
 * pinned to the Secret Service: the kernel keyring the library would fall back
 * to forgets everything at reboot, which would replace the master key.
 */
export function createKeyringStore(service = KEYRING_SERVICE, account = KEYRING_ACCOUNT): MasterKeyStore {
  type Entry = import("@napi-rs/keyring").AsyncEntry;
  let entry: Promise<Entry> | null = null;
  const open = (): Promise<Entry> => {
    entry ??= import("@napi-rs/keyring")
      .then(({ AsyncEntry }) => new AsyncEntry(service, account, { linux: { store: "secret-service" } }))
      .catch((err: unknown) => {
        entry = null;
        throw err;
      });
    return entry;
  };
  return {
    async get(signal) {
      const bytes = await (await open()).getSecret(signal);
      return bytes ? Uint8Array.from(bytes) : null;
    },
    async set(key, signal) {
      await (await open()).setSecret(key, signal);
    },
  };
}

/** Removes the master key entry (test clean-up only). */
export async function deleteKeyringEntry(service: string, account = KEYRING_ACCOUNT): Promise<boolean> {
  const { AsyncEntry } = await import("@napi-rs/keyring");
  return new AsyncEntry(service, account, { linux: { store: "secret-service" } }).deleteCredential();
}

let current: EncryptionFacility | null = null;

/** The process's facility: the OS one unless a test installed another. Nothing is loaded until asked. */
export function getEncryptionFacility(): EncryptionFacility {
  current ??= new MasterKeyEncryption(createKeyringStore());
  return current;
}

export function setEncryptionFacility(facility: EncryptionFacility | null): void {
  current = facility;
}

/** A facility for tests: a random in-memory master key, switchable between available and unavailable. */
export interface FakeEncryption extends EncryptionFacility {
  setAvailable(available: boolean): void;
}

export function createFakeEncryption(options: { available?: boolean } = {}): FakeEncryption {
  const key = crypto.randomBytes(KEY_BYTES);
  let available = options.available ?? true;
  const need = () => {
    if (!available) throw new Error("OS encryption is not available");
    return key;
  };
  return {
    isAvailable: () => available,
    ensureLoaded: async () => available,
    seal: (text) => sealWithKey(need(), text),
    open: (sealed) => openWithKey(need(), sealed),
    setAvailable(next) {
      available = next;
    },
  };
}
