// The contact the push services are given in every VAPID signature (its "sub" claim), so that
// whoever runs one can reach the operator: a mailto: address or an https page.
export type ContactOutcome = { contact: string } | { problem: string };

export function pushContact(text: string | undefined): ContactOutcome {
  const missing =
    "a contact address for the push services is needed: --contact mailto:you@example.org (or SONGBOOK_PUSH_CONTACT)";
  if (text === undefined || text.trim() === "") return { problem: missing };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { problem: `the contact is not a mailto: or https: address: ${JSON.stringify(text)}` };
  }
  if (url.protocol === "mailto:") {
    if (!/^[^@\s]+@[^@\s]+\.[^@\s]+$/.test(decodeURIComponent(url.pathname))) {
      return { problem: `the contact's e-mail address is not one: ${JSON.stringify(text)}` };
    }
  } else if (url.protocol !== "https:") {
    return { problem: `the contact must be a mailto: or https: address, not ${url.protocol}` };
  } else if (url.hostname === "localhost" || url.hostname === "127.0.0.1") {
    // Apple's push service refuses such a signature, so every Safari device would fail
    return { problem: "the contact page must be one the world can reach, not this machine" };
  }
  return { contact: text };
}
