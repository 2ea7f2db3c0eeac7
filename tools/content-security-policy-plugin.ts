import type { Plugin } from "vite";
import { appPolicy, songServiceOrigin } from "../protocol/content-security-policy.ts";

// Writes the app's Content-Security-Policy and referrer policy into the built index.html, with
// the song service address the build is configured with. Not in the dev server, whose styles
// arrive as inline <style> elements and whose updates come over a WebSocket.
// inlineScripts: the hashes of the page's own inline scripts, which the policy allows by them.
export function contentSecurityPolicy(endPointUrl: string, inlineScripts: readonly string[] = []): Plugin {
  const policy = appPolicy(songServiceOrigin(endPointUrl), inlineScripts);
  const tags =
    `\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />` +
    `\n    <meta name="referrer" content="same-origin" />`;
  return {
    name: "songbook-content-security-policy",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html) {
        // after the character set, which must come first, and before every script and style
        const charset = /<meta charset="[^"]*"\s*\/?>/i;
        if (!charset.test(html))
          throw new Error("index.html has no <meta charset>: nowhere to put its policy");
        return html.replace(charset, (tag) => `${tag}${tags}`);
      },
    },
  };
}
