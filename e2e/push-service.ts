import type { Page } from "@playwright/test";

// What the push service would hand the browser, from a page of the context (any page will do):
// the message, delivered to the origin's service worker as a push event.
export async function pushFromService(page: Page, origin: string, payload: unknown): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const registration = new Promise<string>((resolve) =>
    cdp.on("ServiceWorker.workerRegistrationUpdated", ({ registrations }) => {
      const id = registrations.find((r) => !r.isDeleted)?.registrationId;
      if (id) resolve(id);
    }),
  );
  await cdp.send("ServiceWorker.enable");
  await cdp.send("ServiceWorker.deliverPushMessage", {
    origin,
    registrationId: await registration,
    data: JSON.stringify(payload),
  });
  await cdp.detach();
}
