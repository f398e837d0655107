import { Changes } from './changes';
import { PanelPermissions } from './permissions';

describe('permissions answered in the device panel', () => {
  it('keeps a request open until the panel answers it, then reports the new status', async () => {
    const permissions = new PanelPermissions(new Changes());
    let answered: string | undefined;
    const request = permissions.request('camera').then((status) => (answered = status));
    await Promise.resolve();
    expect(answered).toBeUndefined();
    expect(permissions.pending.map((p) => p.kind)).toEqual(['camera']);
    permissions.answer(permissions.pending[0].number, 'permanentlyDenied');
    await request;
    expect(answered).toBe('permanentlyDenied');
    // As on Android, where only a request tells that the system no longer asks.
    expect(await permissions.status('camera')).toBe('denied');
    expect(permissions.statuses.camera).toBe('permanentlyDenied');
    expect(permissions.pending).toEqual([]);
  });

  it.each(['granted', 'permanentlyDenied', 'restricted'] as const)(
    'answers at once without a dialog for %s',
    async (status) => {
      const permissions = new PanelPermissions(new Changes());
      permissions.setStatus('photos', status);
      expect(await permissions.request('photos')).toBe(status);
      expect(permissions.pending).toEqual([]);
    },
  );

  it('an answer to a request that is no longer open changes nothing', async () => {
    const permissions = new PanelPermissions(new Changes());
    permissions.answer(42, 'granted');
    expect(await permissions.status('storage')).toBe('denied');
  });
});
