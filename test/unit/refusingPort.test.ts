/*
 * Checks that a port held by `holdRefusingPort` turns clients away while no other server can
 * listen on it. The probes turn their outcome into a string, so a refusal can be compared instead
 * of thrown.
 */
import net from "node:net";
import { describe, expect, it } from "vitest";
import { holdRefusingPort } from "../refusingPort.js";

const listenError = (port: number, host?: string) =>
  new Promise<string>((resolve) => {
    const server = net.createServer();
    server.once("error", (err: NodeJS.ErrnoException) => resolve(err.code ?? "error"));
    // Closes before resolving, so a probe that did get the port has given it back.
    server.listen(port, host, () => server.close(() => resolve("listening")));
  });

describe("holdRefusingPort", () => {
  it("refuses connections, and no listener can take the port while it is held", async () => {
    const refusing = await holdRefusingPort();
    try {
      const code = await new Promise<string>((resolve) => {
        const socket = net.connect(refusing.port, "127.0.0.1");
        socket.once("connect", () => (socket.destroy(), resolve("connected")));
        socket.once("error", (err: NodeJS.ErrnoException) => resolve(err.code ?? "error"));
      });
      expect(code).toBe("ECONNREFUSED");
      expect(await listenError(refusing.port, "127.0.0.1")).toBe("EADDRINUSE");
      // Without a host Node binds the unspecified address, which must clash as well.
      expect(await listenError(refusing.port)).toBe("EADDRINUSE");
    } finally {
      await refusing.release();
    }
  });
});
