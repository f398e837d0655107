/*
 * Plays permission requests against in-memory storage and a plain phone object, then checks the
 * dialogs by themselves. A request that needs a dialog waits in `pending` until `answer`,
 * `answerDialog` or `dismiss` settles it by its number. Each test makes its own storage, so no
 * answer carries over to another; the reload test shares one between instances on purpose.
 */
import { permissionDialog } from './android_system';
import { Changes } from './changes';
import { PanelPermissions } from './permissions';

/** One browser's local storage, shared by the pages loaded in it. */
function storage() {
  const items = new Map<string, string>();
  return {
    // A missing key reads as null, as in the browser's own storage, where a bare Map would give
    // undefined.
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
    removeItem: (key: string) => void items.delete(key),
  };
}

/**
 * The default is a recent Android; tests pass a lower level where the rule they check depends on
 * the version.
 */
const phone = (apiLevel = 35) => ({ apiLevel, appName: 'Portal' });

describe('permissions answered in the phone frame or the device panel', () => {
  it('keeps a request open until it is answered, then reports the new status', async () => {
    const permissions = new PanelPermissions(new Changes(), phone(), storage());
    let answered: string | undefined;
    const request = permissions.request('camera').then((status) => (answered = status));
    // Lets the microtask queue run once, so that a request settled too early could reach its
    // callback before the check below.
    await Promise.resolve();
    expect(answered).toBeUndefined();
    expect(permissions.pending.map((p) => p.kind)).toEqual(['camera']);
    permissions.answer(permissions.pending[0].number, 'permanentlyDenied');
    await request;
    expect(answered).toBe('permanentlyDenied');
    // As on Android, where only a request tells that the system no longer asks.
    expect(await permissions.status('camera')).toBe('denied');
    // The kept status still tells the two refusals apart, although `status()` has just reported
    // plain `denied`.
    expect(permissions.statuses.camera).toBe('permanentlyDenied');
    expect(permissions.pending).toEqual([]);
  });

  it.each(['granted', 'permanentlyDenied', 'restricted'] as const)(
    'answers at once without a dialog for %s',
    async (status) => {
      const permissions = new PanelPermissions(new Changes(), phone(), storage());
      permissions.setStatus('photos', status);
      expect(await permissions.request('photos')).toBe(status);
      expect(permissions.pending).toEqual([]);
    },
  );

  it('an answer to a request that is no longer open changes nothing', async () => {
    // API 28 matters here: from 29 on storage reads as granted whatever happened, so `denied`
    // could not show that the stray answer was ignored.
    const permissions = new PanelPermissions(new Changes(), phone(28), storage());
    permissions.answer(42, 'granted');
    expect(await permissions.status('storage')).toBe('denied');
  });

  it('storage needs no permission after Android 9, as the Android adapter says', async () => {
    // API 29 is the first level after Android 9, which is 28, so this is the edge of the rule.
    const permissions = new PanelPermissions(new Changes(), phone(29), storage());
    expect(await permissions.status('storage')).toBe('granted');
    expect(await permissions.request('storage')).toBe('granted');
    expect(permissions.pending).toEqual([]);
  });

  it('on Android 11 and later a second refusal in the dialog is for good', async () => {
    const permissions = new PanelPermissions(new Changes(), phone(30), storage());
    const first = permissions.request('camera');
    // `pending` is read right after the call with no await between, so a request has to be listed
    // synchronously.
    permissions.answerDialog(permissions.pending[0].number, 'denied');
    expect(await first).toBe('denied');
    const second = permissions.request('camera');
    const { dialog, number } = permissions.pending[0];
    // The answer is taken from the button rather than written out: after one refusal the same
    // "Don't allow" label carries `permanentlyDenied`, and that is what makes the second refusal
    // final.
    const refusal = dialog.buttons.find((b) => b.label === "Don't allow")!;
    permissions.answerDialog(number, refusal.answer);
    expect(await second).toBe('permanentlyDenied');
    // Nobody answers this third request, so the await ends only because no dialog is opened for
    // it.
    expect(await permissions.request('camera')).toBe('permanentlyDenied');
  });

  it('keeps the answers across a reload, but not "Only this time"', async () => {
    const shared = storage();
    const permissions = new PanelPermissions(new Changes(), phone(), shared);
    const camera = permissions.request('camera');
    // `once` is an answer of the dialog, not a status: the app is told `granted`, but a page
    // loaded later finds `denied`.
    permissions.answerDialog(permissions.pending[0].number, 'once');
    expect(await camera).toBe('granted');
    const photos = permissions.request('photos');
    permissions.answerDialog(permissions.pending[0].number, 'limited');
    expect(await photos).toBe('limited');

    // A second instance over the same storage stands for the page after a reload.
    const reloaded = new PanelPermissions(new Changes(), phone(), shared);
    expect(await reloaded.status('photos')).toBe('limited');
    expect(await reloaded.status('camera')).toBe('denied');

    reloaded.forget();
    // Yet another instance is made, so the check covers what is left in storage and not just what
    // `reloaded` holds in memory.
    expect(await new PanelPermissions(new Changes(), phone(), shared).status('photos')).toBe('denied');
  });

  it('a dialog left without an answer tells the app "blocked", and asks again next time', async () => {
    const permissions = new PanelPermissions(new Changes(), phone(), storage());
    const request = permissions.request('camera');
    permissions.dismiss(permissions.pending[0].number);
    expect(await request).toBe('permanentlyDenied');
    // Left unawaited because it stays open. Had the dismissal been kept as a permanent refusal,
    // this request would be answered at once and `pending` would be empty.
    void permissions.request('camera');
    expect(permissions.pending).toHaveLength(1);
  });
});

describe("the system's permission dialogs by Android version", () => {
  // Flattens a dialog to `label=answer` texts in button order, so the order is compared too; null
  // means the system shows no dialog at all.
  const labels = (...args: Parameters<typeof permissionDialog>) =>
    permissionDialog(...args)?.buttons.map((b) => `${b.label}=${b.answer}`) ?? null;

  // The columns are the permission, the API level and the refusals so far. Rows sit on both sides
  // of a change: camera at 29 gains a "don't ask again" button after one refusal, while at 30 the
  // plain refusal itself turns permanent. Storage stops asking at 29, notifications start at 33,
  // photos offer a selection from 34, and location offers an approximate choice at 31 but not at
  // 30.
  it.each([
    ['camera', 35, 0, ['While using the app=granted', 'Only this time=once', "Don't allow=denied"]],
    ['camera', 30, 1, ['While using the app=granted', 'Only this time=once', "Don't allow=permanentlyDenied"]],
    ['camera', 29, 0, ['Allow=granted', 'Deny=denied']],
    ['camera', 29, 1, ['Allow=granted', 'Deny=denied', "Deny & don't ask again=permanentlyDenied"]],
    ['camera', 28, 0, ['DENY=denied', 'ALLOW=granted']],
    ['storage', 28, 0, ['DENY=denied', 'ALLOW=granted']],
    ['storage', 29, 0, null],
    ['photos', 32, 0, ['Allow=granted', "Don't allow=denied"]],
    ['photos', 33, 0, ['Allow=granted', "Don't allow=denied"]],
    ['photos', 34, 0, ['Allow all=granted', 'Select photos and videos=limited', "Don't allow=denied"]],
    [
      'location',
      31,
      0,
      [
        'While using the app=granted',
        'While using the app (approximate)=granted',
        'Only this time=once',
        "Don't allow=denied",
      ],
    ],
    ['location', 30, 0, ['While using the app=granted', 'Only this time=once', "Don't allow=denied"]],
    ['location', 29, 0, ['Allow=granted', 'Deny=denied']],
    ['location', 28, 0, ['DENY=denied', 'ALLOW=granted']],
    ['notifications', 32, 0, null],
    ['notifications', 33, 0, ['Allow=granted', "Don't allow=denied"]],
  ] as const)('%s on API %d after %d refusals: %j', (kind, api, denied, expected) => {
    expect(labels(kind, api, 'Portal', denied)).toEqual(expected);
  });

  it('names the app in the question, and Android 9 asks a second time with its box', () => {
    // The question comes in three parts around the name, here reading "Allow Portal to take
    // pictures and record video?".
    expect(permissionDialog('camera', 35, 'Portal', 0)).toMatchObject({
      before: 'Allow ',
      appName: 'Portal',
      after: ' to take pictures and record video?',
    });
    // At API 28 the box appears only after a refusal; API 29 has a third button for this instead.
    expect(permissionDialog('camera', 28, 'Portal', 1)?.dontAskAgainBox).toBe(true);
    expect(permissionDialog('camera', 28, 'Portal', 0)?.dontAskAgainBox).toBe(false);
  });
});
