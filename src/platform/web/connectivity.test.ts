/*
 * Runs BrowserConnectivity on a plain network object and a hand-fired event target, so each test
 * sets the browser's state itself. setUp subscribes a recorder at once: `reports` holds what
 * listeners were told, while checkConnectivity gives the state at the moment of asking.
 */
import type { ConnectionKind } from '../connectivity';
import { BrowserConnectivity, kindOfConnectionType } from './connectivity';

class FakeWindow {
  private readonly handlers = new Map<string, (() => void)[]>();
  addEventListener(type: string, handler: () => void) {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler]);
  }
  fire(type: string) {
    for (const handler of this.handlers.get(type) ?? []) handler();
  }
}

function setUp(onLine = true, type?: string) {
  const network = { onLine, connection: type === undefined ? undefined : { type } };
  const events = new FakeWindow();
  const monitor = new BrowserConnectivity(network, events as unknown as Window);
  const reports: ConnectionKind[][] = [];
  // The monitor's first reading happens in its constructor and is not emitted, so `reports` starts
  // empty.
  monitor.onConnectivityChanged((report) => reports.push(report));
  return { network, events, monitor, reports };
}

describe('browser connectivity', () => {
  it.each([
    ['wifi', 'wifi'],
    ['ethernet', 'ethernet'],
    ['bluetooth', 'bluetooth'],
    ['cellular', 'mobile'],
    ['none', 'none'],
    ['wimax', 'other'],
    ['unknown', 'other'],
    [undefined, 'other'],
  ])('connection type %s is the kind %s', (type, kind) => {
    expect(kindOfConnectionType(type)).toBe(kind);
  });

  it("follows the browser's online and offline events, once per change", async () => {
    const { network, events, monitor, reports } = setUp(true, 'wifi');
    expect(await monitor.checkConnectivity()).toEqual(['wifi']);
    // The monitor reads `onLine` when the event arrives, so the flag must change before the event
    // fires.
    network.onLine = false;
    events.fire('offline');
    // Reads ['none'] again, equal to the last report, so no second entry follows.
    events.fire('offline');
    network.onLine = true;
    events.fire('online');
    expect(reports).toEqual([['none'], ['wifi']]);
  });

  it('reports no connection while the panel forces it, whatever the browser says', async () => {
    const { monitor, reports } = setUp(true);
    monitor.forceOffline(true);
    expect(await monitor.checkConnectivity()).toEqual(['none']);
    monitor.forceOffline(false);
    // setUp gave no connection type, so being online again reads as 'other'.
    expect(reports).toEqual([['none'], ['other']]);
  });

  it('a browser that is offline stays offline when the panel lets go', async () => {
    const { monitor, reports } = setUp(false);
    monitor.forceOffline(true);
    monitor.forceOffline(false);
    // The last report was ['none'] from construction on, so neither switch changes it.
    expect(reports).toEqual([]);
    expect(await monitor.checkConnectivity()).toEqual(['none']);
  });
});
