// Shared by the bench modules; files starting with "_" are not benches themselves.
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export async function listen(server: Server): Promise<{ url: string; close(): Promise<void> }> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * Page code (ES5, for every engine) that wraps the chart library's constructor as the page sets
 * `window.Chart`, and runs `onDrawn` (with `t0`, the constructor's start) when it returns: with
 * animation off the chart is drawn by then. A plain wrapper with the library's own members, as
 * QtWebKit 5.212 has no Proxy.
 */
export function chartWatch(onDrawn: string): string {
  return `  var kit;
  function watch(Kit) {
    function Watched(canvas, config) {
      var t0 = performance.now();
      var chart = new Kit(canvas, config);
      ${onDrawn}
      return chart;
    }
    Object.getOwnPropertyNames(Kit).forEach(function (k) {
      if (['prototype', 'length', 'name', 'caller', 'arguments'].indexOf(k) < 0) {
        try { Object.defineProperty(Watched, k, Object.getOwnPropertyDescriptor(Kit, k)); } catch (e) {}
      }
    });
    Watched.prototype = Kit.prototype;
    Watched.__watched = true;
    return Watched;
  }
  Object.defineProperty(window, 'Chart', { configurable: true, get: function () { return kit; }, set: function (k) {
    kit = typeof k !== 'function' || k.__watched ? k : watch(k);
  } });
`;
}
