/**
 * Every round of the engine's tests (hostile answers included) once more on the proxy-honouring route: a
 * proxy variable is set and loopback is exempt from it, so the same fake
 * provider answers directly through undici's proxy agent.
 */
import { expect, it } from "vitest";
import { speedTestRoute } from "../platform/speedTestHttp.js";

process.env.HTTP_PROXY = "http://127.0.0.1:9";
process.env.NO_PROXY = "127.0.0.1,localhost";
await import("./engine.test.js");
await import("./hostileAnswers.test.js");

it("these rounds take the proxy agent's route", () => {
  expect(speedTestRoute()).toBe("proxy-agent");
});
