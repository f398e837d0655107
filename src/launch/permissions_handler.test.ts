import type { PermissionKind, PermissionStatus } from '../platform/permissions';
import { SimulatedPermissions } from '../platform/simulated/permissions';
import { permissionsHandler } from './permissions_handler';

type Settings = Partial<Record<PermissionKind, PermissionStatus | Error>>;
const failure = new Error('platform call failed');

interface Case {
  name: string;
  /** Status each kind reports when queried. */
  statuses: Settings;
  /** What the user answers in each dialog (granted unless given). */
  answers?: Settings;
  settingsError?: Error;
  calls: string[];
}

describe('permissionsHandler', () => {
  it.each<Case>([
    {
      name: 'all granted: shows nothing',
      statuses: { storage: 'granted', camera: 'granted', photos: 'granted' },
      calls: ['status:storage', 'status:camera', 'status:photos'],
    },
    {
      name: 'storage denied: only the storage dialog',
      statuses: { storage: 'denied', camera: 'granted', photos: 'granted' },
      calls: ['status:storage', 'request:storage', 'status:camera', 'status:photos'],
    },
    {
      name: 'storage permanently denied: the settings page, then camera at once',
      statuses: { storage: 'permanentlyDenied', camera: 'granted', photos: 'granted' },
      calls: ['status:storage', 'settings', 'status:camera', 'status:photos'],
    },
    {
      name: 'every dialog refused: goes on with the next one',
      statuses: { storage: 'denied', camera: 'denied', photos: 'denied' },
      answers: { storage: 'denied', camera: 'permanentlyDenied', photos: 'denied' },
      calls: [
        'status:storage',
        'request:storage',
        'status:camera',
        'request:camera',
        'status:photos',
        'request:photos',
      ],
    },
    {
      name: 'restricted, provisional and limited: nothing to do',
      statuses: { storage: 'restricted', camera: 'provisional', photos: 'limited' },
      calls: ['status:storage', 'status:camera', 'status:photos'],
    },
    {
      name: 'a mix: dialog, settings page, nothing',
      statuses: { storage: 'denied', camera: 'permanentlyDenied', photos: 'granted' },
      calls: ['status:storage', 'request:storage', 'status:camera', 'settings', 'status:photos'],
    },
    {
      name: 'a failed status query stops the routine',
      statuses: { storage: 'granted', camera: failure, photos: 'denied' },
      calls: ['status:storage', 'status:camera'],
    },
    {
      name: 'a failed request stops the routine',
      statuses: { storage: 'denied', camera: 'denied', photos: 'denied' },
      answers: { storage: failure },
      calls: ['status:storage', 'request:storage'],
    },
    {
      name: 'a settings page that cannot open stops the routine',
      statuses: { storage: 'permanentlyDenied', camera: 'denied', photos: 'denied' },
      settingsError: failure,
      calls: ['status:storage', 'settings'],
    },
  ])('$name', async ({ statuses, answers, settingsError, calls }) => {
    const permissions = new SimulatedPermissions();
    Object.assign(permissions.statuses, statuses);
    Object.assign(permissions.answers, answers);
    permissions.settingsError = settingsError;

    await expect(permissionsHandler(permissions)).resolves.toBeUndefined();
    expect(permissions.calls).toEqual(calls);
  });

  it('starts afresh on every run: what is still denied is asked for again', async () => {
    const permissions = new SimulatedPermissions();
    Object.assign(permissions.statuses, { storage: 'granted', camera: 'denied', photos: 'permanentlyDenied' });
    permissions.answers.camera = 'denied';
    await permissionsHandler(permissions);
    await permissionsHandler(permissions);
    const once = ['status:storage', 'status:camera', 'request:camera', 'status:photos', 'settings'];
    expect(permissions.calls).toEqual([...once, ...once]);
  });

  it('never has two platform calls open at once', async () => {
    const permissions = new SimulatedPermissions();
    let open = 0;
    let most = 0;
    const track = <T>(work: () => Promise<T>) => {
      most = Math.max(most, ++open);
      return work().finally(() => open--);
    };
    const { status, request } = permissions;
    permissions.status = (kind) => track(() => status.call(permissions, kind));
    permissions.request = (kind) => track(() => request.call(permissions, kind));
    await permissionsHandler(permissions);
    expect(permissions.calls).toHaveLength(6);
    expect(most).toBe(1);
  });
});
