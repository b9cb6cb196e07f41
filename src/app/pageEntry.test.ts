/*
 * Checks the two location predicates with tables of plain objects, then enterPage with a fake
 * window.
 */
import { describe, expect, it, vi } from 'vitest';
import { isDevelopmentServer, runsInsideBridge } from './pageEntry';

const at = (protocol: string, hostname: string, port = '') => ({ protocol, hostname, port });

describe('bridge detection', () => {
  it.each([
    ['file page', at('file:', ''), '', true],
    ['loopback host without port', at('http:', 'localhost'), '', true],
    ['loopback address', at('http:', '127.0.0.1', '5000'), '', true],
    ['bridge marker in the user agent', at('https:', 'example.com'), 'Mozilla/5.0 NoctivaneBridge', true],
    ['plain web page', at('https:', 'example.com'), 'Mozilla/5.0', false],
    ['localhost with a port', at('http:', 'localhost', '8091'), 'Mozilla/5.0', false],
  ])('%s', (_label, loc, ua, expected) => {
    expect(runsInsideBridge(loc, ua)).toBe(expected);
  });

  // The empty port must give false: localhost without a port counts as the bridge, and a true here
  // would make enterPage skip loading the bridge script.
  it.each([
    ['3000', true], ['8080', true], ['8000', true], ['4173', false], ['', false],
  ])('localhost:%s is a development server: %s', (port, expected) => {
    expect(isDevelopmentServer(at('http:', 'localhost', port))).toBe(expected);
  });
});

describe('page entry', () => {
  it('starts at once outside the bridge', async () => {
    const { enterPage } = await import('./pageEntry');
    const start = vi.fn();
    // This window has no document, so going on to create the script element would throw.
    enterPage(start, { location: at('https:', 'example.com'), navigator: { userAgent: 'x' } } as unknown as Window);
    expect(start).toHaveBeenCalledTimes(1);
  });
});
