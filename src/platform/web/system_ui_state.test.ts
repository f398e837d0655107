/*
 * Exercises the preview's share sheet and its notification banner and shade through their methods
 * and public state, without rendering anything. A share request is a promise that stays pending
 * while its sheet is open and settles once a choice, a dismissal or a newer request closes it.
 * Each test builds its own objects, because the exact history and tap lists checked here must
 * start empty.
 */
import { Changes } from './changes';
import { BrowserFiles } from './files';
import { PanelLocalNotifications } from './local_notifications';
import { PanelShareSheet } from './share';

const FILE = '/storage/emulated/0/Download/ORV-Documents-1.pdf';
const request = { path: FILE, fileName: 'ORV-Documents-1.pdf', mimeType: 'application/pdf', text: 'ORV Documents' };

describe('the share sheet in the phone frame', () => {
  function sheet() {
    const files = new BrowserFiles();
    files.put(FILE, new TextEncoder().encode('%PDF-1.4'));
    return new PanelShareSheet(files, new Changes());
  }

  it('stays open until an app is chosen, and tells where the file went', async () => {
    const share = sheet();
    let result: string | undefined;
    const shared = share.shareFile(request).then((r) => (result = r));
    // Lets an already settled promise run its `then` callback first; without this turn `result`
    // would still be undefined and the next check would prove nothing.
    await Promise.resolve();
    expect(result).toBeUndefined();
    expect(share.open).toMatchObject({ kind: 'file', fileName: 'ORV-Documents-1.pdf', text: 'ORV Documents' });
    share.choose('Email');
    await shared;
    expect(result).toBe('shared');
    expect(share.open).toBeNull();
    expect(share.history.map((r) => r.outcome)).toEqual(['Email']);
  });

  it('left without a choice is dismissed; a second request takes the place of the first', async () => {
    const share = sheet();
    const first = share.shareFile(request);
    // The first request must not be awaited before this one: nothing else here closes its sheet,
    // so the test would hang.
    const second = share.shareText({ text: 'Lihat pesanan A1', url: 'https://portal.example.com/orders/A1' });
    await expect(first).resolves.toBe('dismissed');
    expect(share.open?.kind).toBe('text');
    share.dismiss();
    await expect(second).resolves.toBe('dismissed');
    expect(share.history.map((r) => r.outcome)).toEqual(['dismissed', 'dismissed']);
  });

  it('a file that is not there is refused before any sheet opens', async () => {
    const share = sheet();
    // Only `FILE` was put into the store, so changing the path alone makes the request fail.
    await expect(share.shareFile({ ...request, path: '/nowhere.pdf' })).rejects.toThrow('No such file');
    expect(share.open).toBeNull();
  });
});

describe('the heads-up banner and the shade', () => {
  const details = (importance: number) => ({
    channelId: 'c',
    channelName: 'C',
    channelDescription: '',
    importance,
    priority: 1,
    playSound: true,
    autoCancel: true,
  });

  it.each([
    [4, 0],
    [3, null],
  ])('a notification of importance %d peeks over the app: %p', async (importance, headsUp) => {
    const local = new PanelLocalNotifications(new Changes());
    await local.show(0, 'Pesanan dikirim', 'A1', details(importance) as never, '{}');
    // Id 0 is a real notification, so `headsUp` has to be compared with null; a truthiness check
    // would miss the banner at importance 4.
    expect(local.headsUp).toBe(headsUp);
  });

  it('a tap opens it and closes the shade; opening the shade takes the banner up into it', async () => {
    const local = new PanelLocalNotifications(new Changes());
    const taps: number[] = [];
    await local.initialize({} as never, ({ id }) => taps.push(id));
    await local.show(0, 'Pesanan dikirim', 'A1', details(4) as never, '{}');
    local.setShadeOpen(true);
    expect(local.headsUp).toBeNull();
    // Losing the banner does not remove the notification: id 0 is still listed and can be tapped.
    expect([...local.shown.keys()]).toEqual([0]);
    local.tap(0);
    expect(taps).toEqual([0]);
    expect(local.shadeOpen).toBe(false);
  });
});
