/**
 * The bridge on the window's side of the host: a binding on the app page only
 * (never on the context) and the init script that builds `desktopAPI` from
 * the operation table before the page's first script runs.
 */
import type { Page } from "playwright-core";
import { buildPageScript } from "../../bridge/pageScript.js";
import { createBridgeHandler, isTrustedSender, ReplyParts, UploadParts, type EventChannel, type Invoke } from "../../bridge/host.js";

export const BINDING_NAME = "__vantrelBridge";

export async function installBridge(page: Page, options: { origin: string; invoke: Invoke; events: EventChannel }): Promise<void> {
  const { origin, invoke, events } = options;
  const parts = new ReplyParts();
  const uploads = new UploadParts();
  await page.exposeBinding(BINDING_NAME, (source, kind: unknown, ...rest: unknown[]) => {
    const trusted = isTrustedSender(
      { isMainFrameOfAppPage: source.page === page && source.frame === page.mainFrame(), frameUrl: source.frame.url() },
      origin,
    );
    return createBridgeHandler({ trusted: () => trusted, invoke, events, parts, uploads })(kind, ...rest);
  });
  await page.addInitScript({ content: buildPageScript({ bindingName: BINDING_NAME, appOrigin: origin }) });
}
