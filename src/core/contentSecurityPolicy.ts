/**
 * The page's Content-Security-Policy. The release bundle carries it as a meta tag, the
 * development server sends it as a header (vite.config.ts). Scripts, styles, fonts and media
 * come from the application itself (images, media and fonts also as data: and blob:), no eval,
 * no inline script and no inline style attribute; requests go to the application and to the
 * configured remote addresses only.
 */
export interface PolicyOptions {
  /**
   * The development server: its client injects the imported style sheets as style elements
   * (carrying this nonce) and talks to the server over a web socket.
   */
  devNonce?: string;
  /** Origins of the configured remote addresses the page requests (promotions list, feedback). */
  remote?: string[];
}

export function contentSecurityPolicy(options: PolicyOptions = {}): string {
  const dev = typeof options.devNonce === 'string' && options.devNonce !== '';
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'"]],
    ['style-src', dev ? ["'self'", `'nonce-${options.devNonce}'`] : ["'self'"]],
    ['img-src', ["'self'", 'data:', 'blob:']],
    ['media-src', ["'self'", 'data:', 'blob:']],
    ['font-src', ["'self'", 'data:', 'blob:']],
    ['connect-src', ["'self'", ...(options.remote ?? []), ...(dev ? ['ws://localhost:*', 'ws://127.0.0.1:*'] : [])]],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['form-action', ["'self'"]],
  ];
  return directives.map(([name, sources]) => name + ' ' + sources.join(' ')).join('; ');
}
