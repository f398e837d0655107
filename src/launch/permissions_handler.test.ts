/*
 * Runs the launch permission routine against simulated permissions, preferences and log, and
 * checks which platform calls it makes, in what order, and which refusals it leaves stored. A
 * table drives whole runs from a given starting state. The later tests cover what one run cannot
 * show: the settings page opening once, a failing store, a dialog already open elsewhere, and
 * calls that must not overlap. Each set-up makes its own permissions service, and since the
 * handler marks an opened settings page per service, one test's mark cannot hold back the page in
 * another.
 */
import type { PermissionKind, PermissionStatus } from '../platform/permissions';
import { SimulatedDebugLog } from '../platform/simulated/debug_log';
import { SimulatedPermissions, type DialogAnswer } from '../platform/simulated/permissions';
import { SimulatedPreferences } from '../platform/simulated/preferences';
import { askInTurn } from '../process/permission_dialogs';
import { permissionsHandler, refusalAfter, refusalKey, type Refusal } from './permissions_handler';

type PerKind<T> = Partial<Record<PermissionKind, T>>;
/**
 * One error serves as a failed status, a failed request and a failed settings page. The cases
 * expect the handler to resolve all the same, because it catches the error and logs it.
 */
const failure = new Error('platform call failed');
/**
 * Base for cases about a single kind: they spread it and override one entry, so a request in the
 * expected calls can come only from the kind under test.
 */
const ALL_GRANTED: PerKind<PermissionStatus> = { storage: 'granted', camera: 'granted', photos: 'granted' };

interface Case {
  name: string;
  /** The system's state of each kind ('permanentlyDenied': the system no longer asks). */
  statuses: PerKind<PermissionStatus | Error>;
  /** What the customer answers in each dialog (allow unless given). */
  answers?: PerKind<DialogAnswer | Error>;
  /** Refusals the system has seen before this launch. */
  refusals?: PerKind<number>;
  /** What earlier launches remembered. */
  remembered?: PerKind<Refusal>;
  settingsError?: Error;
  /**
   * The exact sequence of platform calls. It is compared as a whole, so an extra, absent or
   * reordered call fails the case.
   */
  calls: string[];
  /** What is remembered afterwards (unchanged when not given). */
  rememberedAfter?: PerKind<Refusal>;
}

/**
 * Builds the simulated services from a case. Object.assign skips an undefined source and merges
 * the others, so a kind the case does not mention keeps the simulation's own default.
 */
function setUp({ statuses, answers, refusals, remembered, settingsError }: Omit<Case, 'name' | 'calls'>) {
  const permissions = new SimulatedPermissions();
  Object.assign(permissions.statuses, statuses);
  Object.assign(permissions.answers, answers);
  Object.assign(permissions.refusals, refusals);
  permissions.settingsError = settingsError;
  const preferences = new SimulatedPreferences();
  // Fills the value map directly under the handler's own key function, so the starting memory does
  // not depend on the store's write methods.
  for (const [kind, refusal] of Object.entries(remembered ?? {})) {
    preferences.values.set(refusalKey(kind as PermissionKind), refusal);
  }
  const debugLog = new SimulatedDebugLog();
  return { permissions, preferences, debugLog };
}

/**
 * Reads the store back in the shape the cases use. A kind with nothing stored gets no entry, so a
 * forgotten refusal and one never made look the same.
 */
function rememberedIn(preferences: SimulatedPreferences): PerKind<string> {
  const kinds: PermissionKind[] = ['storage', 'camera', 'photos'];
  return Object.fromEntries(
    kinds.flatMap((kind) => {
      const value = preferences.values.get(refusalKey(kind));
      // flatMap removes one level of nesting: an empty array drops the kind, and the doubly
      // wrapped pair comes out as the key and value that Object.fromEntries needs.
      return value === undefined ? [] : [[kind, value]];
    }),
  );
}

describe('permissionsHandler', () => {
  // Whole runs of the routine. Take the second camera refusal: "denied" is remembered and one
  // refusal is already counted, so the simulated system answers the new refusal with
  // "permanentlyDenied", and the handler turns that into "blocked". The settings page stays shut
  // in that run because a dialog was answered in it.
  it.each<Case>([
    {
      name: 'all granted: shows nothing',
      statuses: ALL_GRANTED,
      calls: ['status:storage', 'status:camera', 'status:photos'],
    },
    {
      name: 'storage never asked for: only the storage dialog',
      statuses: { ...ALL_GRANTED, storage: 'denied' },
      calls: ['status:storage', 'request:storage', 'status:camera', 'status:photos'],
      rememberedAfter: {},
    },
    {
      name: 'every dialog refused: goes on with the next one, and remembers each refusal',
      statuses: { storage: 'denied', camera: 'denied', photos: 'denied' },
      answers: { storage: 'denied', camera: 'denied', photos: 'dismissed' },
      calls: [
        'status:storage',
        'request:storage',
        'status:camera',
        'request:camera',
        'status:photos',
        'request:photos',
      ],
      // A dismissed first dialog reads as refused for good, and is no refusal at all.
      rememberedAfter: { storage: 'denied', camera: 'denied' },
    },
    {
      name: 'refused again after an earlier refusal: remembered as refused for good, no settings page yet',
      statuses: { ...ALL_GRANTED, camera: 'denied' },
      answers: { camera: 'denied' },
      refusals: { camera: 1 },
      remembered: { camera: 'denied' },
      calls: ['status:storage', 'status:camera', 'request:camera', 'status:photos'],
      rememberedAfter: { camera: 'blocked' },
    },
    {
      name: 'no longer asked by the system, but no refusal remembered: asked, no settings page',
      statuses: { ...ALL_GRANTED, camera: 'permanentlyDenied' },
      calls: ['status:storage', 'status:camera', 'request:camera', 'status:photos'],
      rememberedAfter: {},
    },
    {
      name: 'remembered as refused for good: the settings page, after the other kinds',
      statuses: { ...ALL_GRANTED, storage: 'permanentlyDenied' },
      remembered: { storage: 'blocked' },
      calls: ['status:storage', 'status:camera', 'status:photos', 'settings'],
      rememberedAfter: { storage: 'blocked' },
    },
    {
      name: 'refused for good, but a dialog was just answered: no settings page',
      statuses: { ...ALL_GRANTED, storage: 'permanentlyDenied', photos: 'denied' },
      remembered: { storage: 'blocked' },
      calls: ['status:storage', 'status:camera', 'status:photos', 'request:photos'],
    },
    {
      name: 'granted on the settings page since: the refusal is forgotten',
      statuses: { ...ALL_GRANTED },
      remembered: { storage: 'blocked', camera: 'denied' },
      calls: ['status:storage', 'status:camera', 'status:photos'],
      rememberedAfter: {},
    },
    {
      name: 'allowed after an earlier refusal: the refusal is forgotten',
      statuses: { ...ALL_GRANTED, camera: 'denied' },
      refusals: { camera: 1 },
      remembered: { camera: 'denied' },
      calls: ['status:storage', 'status:camera', 'request:camera', 'status:photos'],
      rememberedAfter: {},
    },
    {
      name: 'restricted, provisional and limited: nothing to do',
      statuses: { storage: 'restricted', camera: 'provisional', photos: 'limited' },
      calls: ['status:storage', 'status:camera', 'status:photos'],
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
      name: 'a settings page that cannot open ends the routine quietly',
      statuses: { ...ALL_GRANTED, camera: 'permanentlyDenied' },
      remembered: { camera: 'blocked' },
      settingsError: failure,
      calls: ['status:storage', 'status:camera', 'status:photos', 'settings'],
    },
  ])('$name', async ({ name: _, calls, rememberedAfter, ...given }) => {
    const { permissions, preferences, debugLog } = setUp(given);

    await expect(permissionsHandler({ permissions, preferences, debugLog })).resolves.toBeUndefined();
    expect(permissions.calls).toEqual(calls);
    // An explicit empty object means the memory must have been cleared, and it is kept because ??
    // passes over only null and undefined. Without the field, the starting memory must still be
    // there.
    expect(rememberedIn(preferences)).toEqual(rememberedAfter ?? given.remembered ?? {});
  });

  // Each row is memory before, answer, memory after. A plain "denied" turns "blocked" back into
  // "denied", while "permanentlyDenied" leads to "blocked" only when something was remembered
  // before.
  it.each<[Refusal | undefined, PermissionStatus, Refusal | undefined]>([
    [undefined, 'granted', undefined],
    ['blocked', 'granted', undefined],
    [undefined, 'denied', 'denied'],
    ['blocked', 'denied', 'denied'],
    [undefined, 'permanentlyDenied', undefined],
    ['denied', 'permanentlyDenied', 'blocked'],
    ['blocked', 'permanentlyDenied', 'blocked'],
    ['denied', 'restricted', 'denied'],
  ])('remembered %p, answered %p: remembers %p', (before, answer, after) => {
    expect(refusalAfter(before, answer)).toBe(after);
  });

  // Four runs on one permissions service. The first two each show the camera dialog, which holds
  // the settings page back although photos is refused for good. The third shows no dialog and
  // opens the page, and the fourth finds it already opened.
  it('asks again on every run, and opens the settings page only once per process', async () => {
    const { permissions, preferences } = setUp({
      statuses: { storage: 'granted', camera: 'denied', photos: 'permanentlyDenied' },
      answers: { camera: 'dismissed' },
      remembered: { photos: 'blocked' },
    });
    const camera = () => permissions.calls.filter((call) => call === 'request:camera').length;
    await permissionsHandler({ permissions, preferences });
    expect(camera()).toBe(1);
    // A dialog was answered in that run; the next run shows one again, so no page yet.
    await permissionsHandler({ permissions, preferences });
    expect(camera()).toBe(2);
    // With camera granted no dialog is left to show, which is the condition the settings page was
    // waiting for.
    permissions.statuses.camera = 'granted';
    await permissionsHandler({ permissions, preferences });
    await permissionsHandler({ permissions, preferences });
    expect(permissions.calls.filter((call) => call === 'settings')).toEqual(['settings']);
  });

  it('a preference store that fails costs only the memory', async () => {
    const { permissions, preferences, debugLog } = setUp({
      statuses: { ...ALL_GRANTED, camera: 'denied' },
      answers: { camera: 'denied' },
    });
    preferences.writeError = new Error('disk full');
    // With reading broken, each kind counts as having no remembered refusal, so camera is still
    // asked. The granted kinds then have nothing to forget and attempt no write.
    preferences.getString = () => Promise.reject(new Error('unreadable'));
    await permissionsHandler({ permissions, preferences, debugLog });
    expect(permissions.calls).toEqual(['status:storage', 'status:camera', 'request:camera', 'status:photos']);
    expect(debugLog.lines).toContain('[Permissions] Refusal of camera not stored: disk full');
  });

  it('waits for a permission dialog that is already open', async () => {
    const { permissions, preferences } = setUp({ statuses: { ...ALL_GRANTED, camera: 'denied' } });
    let answerPrompt!: () => void;
    // Takes the dialog turn with a promise that the test settles itself. The resolver exists only
    // once askInTurn has started this work, hence the definite assignment on the variable above.
    const prompt = askInTurn(() => new Promise<void>((resolve) => (answerPrompt = resolve)));

    const run = permissionsHandler({ permissions, preferences });
    // setImmediate fires after the pending promise callbacks have run, so an empty call list here
    // means the routine is really waiting and not just slow to start.
    await new Promise((resolve) => setImmediate(resolve));
    expect(permissions.calls).toEqual([]);

    answerPrompt();
    await Promise.all([prompt, run]);
    expect(permissions.dialogs).toEqual(['camera']);
  });

  it('never has two platform calls open at once', async () => {
    const { permissions, preferences } = setUp({ statuses: {} });
    let open = 0;
    let most = 0;
    // Counts calls that have started but not settled, and keeps the highest count seen. The
    // decrement sits in finally so that a rejected call is counted out as well.
    const track = <T>(work: () => Promise<T>) => {
      most = Math.max(most, ++open);
      return work().finally(() => open--);
    };
    // The originals are taken before being replaced, so the wrappers do not call themselves, and
    // they are run with call because a detached method loses its receiver.
    const { status, request } = permissions;
    permissions.status = (kind) => track(() => status.call(permissions, kind));
    permissions.request = (kind) => track(() => request.call(permissions, kind));
    await permissionsHandler({ permissions, preferences });
    // Three status queries and three requests: with no statuses given, each kind is asked for.
    // This shows that the peak of one below was measured over a full run.
    expect(permissions.calls).toHaveLength(6);
    expect(most).toBe(1);
  });
});
