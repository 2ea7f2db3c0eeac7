/*
 * Reads this page's role from its address and builds the matching link: messages exchanged with
 * window.opener, or connections from the Presentation API. Both ways send a "ready" envelope once
 * they listen, pass on only the contents of "data" envelopes, and return the same send and close
 * pair, so the caller need not know which channel carries them.
 */
import { type DisplayCalls, type DisplayLink, RECEIVER_PARAMETER, readEnvelope } from "./second-display.ts";

// The page on the second display: the app opened at an address that makes it draw the big
// screen alone, from what the reader's page sends it. It opens no store, so the book stays
// with the reader's tab.

export type ReceiverRole = "window" | "presentation";

export function receiverRole(): ReceiverRole | undefined {
  const role = new URLSearchParams(location.search).get(RECEIVER_PARAMETER);
  return role === "window" || role === "presentation" ? role : undefined;
}

interface PresentationConnection extends EventTarget {
  send(message: string): void;
}

interface ConnectionList extends EventTarget {
  connections: PresentationConnection[];
}

type Receiving = Navigator & {
  presentation?: { receiver?: { connectionList: Promise<ConnectionList> } };
};

const envelope = (data: string) => JSON.stringify({ kind: "data", data });

function receiveInWindow(calls: DisplayCalls): DisplayLink {
  const opener = window.opener as Window | null;
  const post = (message: string) => opener?.postMessage(message, location.origin);
  window.addEventListener("message", (event) => {
    // Other windows can post here as well; just the opener, at this page's own origin, is heard.
    if (event.source !== opener || event.origin !== location.origin) return;
    const received = readEnvelope(event.data);
    if (received?.kind === "data") calls.onMessage(received.data);
  });
  window.addEventListener("pagehide", () => post(JSON.stringify({ kind: "gone" })));
  // Sent after the listener is in place, so an answer to it cannot be missed.
  post(JSON.stringify({ kind: "ready" }));
  // Without an opener, onClosed runs before the link is returned, so it must not rely on having
  // it.
  if (!opener) calls.onClosed();
  return {
    send: (data) => post(envelope(data)),
    close: () => window.close(),
  };
}

function receivePresentation(calls: DisplayCalls): DisplayLink {
  const connections: PresentationConnection[] = [];
  const wire = (connection: PresentationConnection) => {
    connections.push(connection);
    connection.addEventListener("message", (event) => {
      const received = readEnvelope((event as MessageEvent).data);
      if (received?.kind === "data") calls.onMessage(received.data);
    });
    connection.addEventListener("close", () => {
      // With two connections, closing one leaves length 1 and the link stays up; closing the
      // second gives 0 and calls onClosed.
      connections.splice(connections.indexOf(connection), 1);
      if (connections.length === 0) calls.onClosed();
    });
    connection.send(JSON.stringify({ kind: "ready" }));
  };
  const receiver = (navigator as Receiving).presentation?.receiver;
  receiver?.connectionList
    .then((list) => {
      for (const connection of list.connections) wire(connection);
      list.addEventListener("connectionavailable", (event) =>
        wire((event as Event & { connection: PresentationConnection }).connection),
      );
    })
    .catch(() => undefined);
  return {
    send(data) {
      // Until the first connection is wired the list is empty, and data sent then is not kept for
      // later.
      for (const connection of connections) connection.send(envelope(data));
    },
    close: () => window.close(),
  };
}

// Listens to the reader's page; what it sends back goes to that page.
export function receiveOnSecondDisplay(role: ReceiverRole, calls: DisplayCalls): DisplayLink {
  return role === "window" ? receiveInWindow(calls) : receivePresentation(calls);
}
