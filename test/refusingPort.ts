/**
 * A loopback port that refuses every connection and that no one else can take
 * while it is held: the local end of a connection this process keeps open to
 * a listener of its own. Nothing listens on that port, so a connection to it
 * is refused, and the kernel neither hands it out to a listener asking for any
 * port nor lets one bind it by number until `release`.
 */
import net from "node:net";
import type { AddressInfo } from "node:net";

export interface RefusingPort {
  port: number;
  release(): Promise<void>;
}

export async function holdRefusingPort(): Promise<RefusingPort> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const holder = net.connect((server.address() as AddressInfo).port, "127.0.0.1");
  try {
    await new Promise<void>((resolve, reject) => holder.once("connect", resolve).once("error", reject));
  } catch (err) {
    server.close();
    throw err;
  }
  return {
    port: holder.localPort!,
    release: async () => {
      holder.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
