// The app's Content-Security-Policy: everything from its own origin, no inline script or style
// and no eval, and outside addresses only those configured (the map services, the back-end when
// it lives elsewhere, the custom map layers' services). The stand-in sends it as a header; the
// build writes it into the page shell as a <meta http-equiv> element, so a phone shell or any
// other web host applies it too.

export interface PolicySources {
  /** Addresses (or origins) whose images the page may show: the map services. */
  images: readonly string[];
  /** Addresses (or origins) the page may fetch from: the map services and the back-end. */
  connections: readonly string[];
  /** Addresses (or origins) of custom map layers (WMS images, WFS features): allowed for
   * images and fetches, nothing else. */
  layers?: readonly string[];
}

/** The origins of the absolute http(s) addresses; relative ones are the page's own origin. */
export function originsOf(addresses: readonly string[]): string[] {
  const origins = new Set<string>();
  for (const address of addresses) {
    if (!/^https?:\/\//i.test(address)) continue;
    try {
      origins.add(new URL(address).origin);
    } catch {
      // Not an address: nothing is allowed for it.
    }
  }
  return [...origins];
}

/**
 * The policy text. `meta` is the page shell's own copy: it leaves out what a <meta> element
 * cannot carry (frame-ancestors, which only the header applies), and takes map images and
 * fetches from any https address, since the feature-link overlays and a subcategory's custom
 * layers are services the server names at run time, after the shell was built (images run no
 * code, and a fetch brings data, never script; the back-end's header narrows both to the
 * services it names).
 */
export function contentSecurityPolicy(sources: PolicySources, options: { meta?: boolean } = {}): string {
  const list = (extra: readonly string[]) => ["'self'", ...originsOf(extra)].join(' ');
  const layers = sources.layers ?? [];
  const directives = [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src ${options.meta ? "'self' https:" : list([...sources.images, ...layers])} data: blob:`,
    "media-src 'self' blob:",
    // blob: the app's own files, handed out as object addresses.
    `connect-src ${options.meta ? `${list(sources.connections)} https:` : list([...sources.connections, ...layers])} blob:`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ];
  if (!options.meta) directives.push("frame-ancestors 'none'");
  return directives.join('; ');
}
