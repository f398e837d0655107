/*
 * Builds the browser preview's page around the app and gives the person at the computer controls
 * for what a phone would do to the app. mountDevicePanel wraps the app's root in a phone frame,
 * gives the system's drawings and the panel a React root each, and joins the back key to the
 * system's dialogs, the app's screens and closeTopScreen, in that order. The sections keep their
 * form text and notes in local state but read device state straight from the shared controls
 * object and call its methods on clicks. That object is changed in place, so a change shows in the
 * panel through the version counter that DevicePanel subscribes to.
 */
import { useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRegistry } from 'react-native';

import { DOWNLOAD_FOLDER } from '../files';
import type { PermissionStatus } from '../permissions';
import type { PushMessage } from '../push_messaging';
import { ANDROID_VERSIONS } from './android_system';
import { installBackKey, type BackKeyOutcome } from './back_key';
import { contentBytes } from './files';
import type { BrowserDeviceControls } from './index';
import { sizeWindowFromFrame } from './phone_window';
import { SYSTEM_UI_CSS, SystemUi } from './system_ui';

/**
 * Lays the page out as a phone-sized frame (#phone: the app's root and, over it, what the
 * system draws) with the device panel beside it, in two columns where the window is wide, or
 * below it in a window too narrow for both (a phone's own browser), where the panel scrolls on
 * its own so that the app stays in sight while the panel is used. Nothing is wider than the
 * window.
 */
const LAYOUT_CSS = `
  html, body { margin: 0; }
  body { display: flex; flex-direction: row; align-items: flex-start; gap: 24px; padding: 16px;
    box-sizing: border-box; min-height: 100vh; background: #e9edf3; overflow: auto; font-family: sans-serif; }
  #phone { position: relative; flex: 0 0 auto; box-sizing: border-box; width: 410px; height: min(864px, calc(100vh - 32px));
    border: 10px solid #1d1f24; border-radius: 28px; background: #fff; box-shadow: 0 8px 30px rgba(0,0,0,.25);
    overflow: hidden; }
  #root { width: 100%; height: 100%; overflow: hidden; border-radius: 18px; }
  #device-panel { flex: 1 1 320px; min-width: 0; max-width: 980px; font-size: 14px; color: #1b1b1b; }
  #device-panel > div { columns: 2 340px; column-gap: 12px; }
  #device-panel section { background: #fff; border-radius: 8px; padding: 10px 12px; margin-bottom: 12px;
    box-shadow: 0 1px 3px rgba(0,0,0,.12); break-inside: avoid; }
  #device-panel h2 { font-size: 13px; text-transform: uppercase; letter-spacing: .04em; color: #4a5568; margin: 0 0 8px; }
  #device-panel input[type=text] { width: 100%; box-sizing: border-box; margin: 0 0 6px; padding: 4px 6px; }
  #device-panel button { margin: 0 6px 6px 0; white-space: nowrap; }
  #device-panel .actions { display: flex; flex-wrap: wrap; margin-top: 4px; }
  #device-panel ul { margin: 0; padding-left: 18px; }
  #device-panel li { margin: 2px 0 6px; overflow-wrap: break-word; }
  #device-panel .muted { color: #6b7280; }
  @media (max-width: 800px) {
    body { flex-direction: column; align-items: center; gap: 8px; padding: 8px; height: 100vh; overflow: hidden; }
    #phone { width: min(410px, 100%); height: 62vh; border-width: 6px; border-radius: 18px; }
    #root { border-radius: 12px; }
    #device-panel { flex: 1 1 0; width: min(460px, 100%); max-width: none; overflow-y: auto; }
    #device-panel > div { columns: auto; }
  }
`;

/**
 * Widens the installed key's outcomes with the one case that key cannot know of: the press was
 * used up by something the system shows, so the app was not asked.
 */
type BackKey = { press(): BackKeyOutcome | 'taken by the system' };

/**
 * Draws the panel beside the app, in a root of its own so the app's tree stays as on the phone,
 * and what the system draws over the app in another, inside the phone frame. `closeTopScreen`
 * is what Android does with a back press that neither the system nor a screen takes.
 * `handsToApp` tells whether Android would hand a link to the app at all, as the build's App
 * Links filters decide; the panel delivers every link, and says so for one Android would not.
 */
export function mountDevicePanel(
  controls: BrowserDeviceControls,
  closeTopScreen: () => void,
  handsToApp: (link: string) => boolean = () => true,
): void {
  // Without a document there is nothing to draw into, so the call ends before the back key is
  // installed as well.
  if (typeof document === 'undefined') return;
  const style = document.createElement('style');
  style.textContent = LAYOUT_CSS + SYSTEM_UI_CSS;
  document.head.appendChild(style);
  const frame = document.getElementById('root');
  // A page without a #root gets no phone frame and no system layer, but the back key and the panel
  // below are still set up.
  if (frame) {
    // The phone: the app's root, and over it a layer of the system's own (not the app's tree).
    const phone = document.createElement('div');
    phone.id = 'phone';
    // The order matters: #phone takes the root's place among its siblings first, and only then is
    // the root moved inside, since appendChild moves a node instead of copying it. The other way
    // round, the root's parent would already be #phone, and inserting #phone into itself throws.
    frame.parentNode?.insertBefore(phone, frame);
    phone.appendChild(frame);
    const system = document.createElement('div');
    system.id = 'phone-system';
    // Appended after the app's root as its sibling, so the two React roots own separate elements
    // and neither render touches the other's content.
    phone.appendChild(system);
    // Drawn after the app's first screen, as the panel is: at rest the layer holds only the
    // edge that a swipe opens the shade from, and a dialog asked for earlier is drawn from
    // the state it has been waiting in.
    whenIdle(() => createRoot(system).render(<SystemUi controls={controls} />));
    // Called once the style sheet is in the page and the root sits in its frame, because the root
    // has its phone size only then. In a wide, tall window that is 410 - 2 × 10 = 390 by 864 - 20
    // = 844 pixels; in a window 800 high, the height is 800 - 32 - 20 = 748.
    sizeWindowFromFrame(frame);
  }
  const installed = installBackKey();
  // Asks the system first, then the app. The top screen is closed here for 'passed on' alone; the
  // other outcomes mean the press has been dealt with, and closing a screen as well would make one
  // press act twice. The caller gets the outcome just to describe it.
  const backKey: BackKey = {
    press() {
      if (systemTakesBack(controls)) return 'taken by the system';
      const outcome = installed.press();
      if (outcome === 'passed on') closeTopScreen();
      return outcome;
    },
  };
  const container = document.createElement('aside');
  container.id = 'device-panel';
  container.setAttribute('aria-label', 'Device panel');
  document.body.appendChild(container);
  // A second root through react-native-web's registry, which renders into any element. It is
  // drawn once the browser is idle, after the app's first screen: a phone has no such panel,
  // and the app's start-up in the preview should not wait for it.
  const Panel = () => <DevicePanel controls={controls} backKey={backKey} handsToApp={handsToApp} />;
  // The registry wants a function that returns the component. Panel already closes over the
  // controls, the back key and the link test, so runApplication needs to pass nothing but the
  // element.
  AppRegistry.registerComponent('device-panel', () => Panel);
  whenIdle(() => AppRegistry.runApplication('device-panel', { rootTag: container }));
}

/** The panel and the system's layer are drawn by then even in a page that is never idle. */
const PANEL_MOUNT_LATEST_MS = 500;

/**
 * Puts a drawing off until the browser has idle time, or until the timeout at the latest. Some
 * browsers have no requestIdleCallback; there a zero timeout still lets the current script finish
 * first. The typeof test is needed because naming an undeclared global directly would throw.
 */
function whenIdle(draw: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(draw, { timeout: PANEL_MOUNT_LATEST_MS });
  else setTimeout(draw, 0);
}

/** Android's back key closes what the system shows over the app before the app sees it. */
function systemTakesBack({ share, push, permissions, localNotifications }: BrowserDeviceControls): boolean {
  // The checks run from the share sheet down to the notification shade, and the first match
  // returns, so one press closes one thing. With the sheet open over an open shade, the first
  // press dismisses the sheet, the second closes the shade, and the third reaches the app. A
  // change to this order changes what the user sees closing first.
  if (share.open) {
    share.dismiss();
    return true;
  }
  if (push.dialog) {
    push.dismissPrompt();
    return true;
  }
  if (permissions.pending.length > 0) {
    // Dismisses the request at the head of the queue and leaves the rest, so with two requests
    // waiting the second one needs a press of its own.
    permissions.dismiss(permissions.pending[0].number);
    return true;
  }
  if (localNotifications.shadeOpen) {
    localNotifications.setShadeOpen(false);
    return true;
  }
  // Nothing of the system's was showing, so the press goes on to the app's own handlers.
  return false;
}

/**
 * Holds the panel's single subscription: the sections have none of their own and are redrawn
 * because this component is. A section moved out from under it would stop following the device's
 * state.
 */
export function DevicePanel({
  controls,
  backKey,
  handsToApp = () => true,
}: {
  controls: BrowserDeviceControls;
  backKey: BackKey;
  handsToApp?: (link: string) => boolean;
}) {
  // The result is dropped on purpose; the call is there for the redraw. React compares the version
  // before and after a notification, and a changed number is what makes it render, since the
  // controls object itself stays the same. Both functions are handed over detached from their
  // object, so they must work without `this`.
  useSyncExternalStore(controls.changes.subscribe, controls.changes.version);
  return (
    <div>
      <PushSection controls={controls} />
      <NotificationSection controls={controls} />
      <NetworkSection controls={controls} />
      <GestureSection controls={controls} backKey={backKey} />
      <PermissionSection controls={controls} />
      <DownloadSection controls={controls} />
      <LinkSection controls={controls} handsToApp={handsToApp} />
      <StartupSection controls={controls} />
    </div>
  );
}

/**
 * The title serves twice, as the visible heading and as the region's accessible name, so changing
 * one changes what assistive technology and queries by label find.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section aria-label={title}>
      <h2>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Composes a push message from three editable fields and hands it to the push controls, either as
 * one arriving while the app is open or as a notification tapped from outside it. The fields are
 * plain local state and return to their first values on a reload.
 */
function PushSection({ controls }: { controls: BrowserDeviceControls }) {
  const [title, setTitle] = useState('Pesanan dikirim');
  const [body, setBody] = useState('Order A1 is on its way');
  // Passed as a function so that the address is built on the first render alone; it uses the
  // page's own origin, so the sample link points at wherever the preview is served from.
  const [url, setUrl] = useState(() => `${window.location.origin}/orders/A1`);
  // Called inside the click handlers, not during render, so each click takes the time of that
  // moment for its id; two sends have different ids unless they fall in the same millisecond. An
  // emptied url field leaves the key out of data altogether, which lets a message without a link
  // be tried.
  const message = (): PushMessage => ({
    messageId: `panel-${Date.now()}`,
    data: url === '' ? {} : { url },
    notification: { title, body },
  });
  return (
    <Section title="Push message">
      <input
        type="text"
        aria-label="Push title"
        value={title}
        onChange={(e) => setTitle(e.target.value)}
        placeholder="title"
      />
      <input
        type="text"
        aria-label="Push body"
        value={body}
        onChange={(e) => setBody(e.target.value)}
        placeholder="body"
      />
      <input
        type="text"
        aria-label="Push url"
        value={url}
        onChange={(e) => setUrl(e.target.value)}
        placeholder="url (data entry)"
      />
      <button onClick={() => controls.push.deliverForeground(message())}>Send as foreground message</button>
      <button onClick={() => controls.push.tapInBackground(message())}>Send as tapped notification</button>
      <p>
        Registration token: <b data-testid="push-token">{pushTokenText(controls.push.token)}</b>{' '}
        <button onClick={() => controls.push.rotateToken()}>Rotate token</button>
      </p>
    </Section>
  );
}

/**
 * Tells two kinds of missing token apart: an Error is shown as "none (its message)", while null
 * gives a bare "none".
 */
function pushTokenText(token: string | null | Error): string {
  if (token instanceof Error) return `none (${token.message})`;
  return token ?? 'none';
}

function NotificationSection({ controls }: { controls: BrowserDeviceControls }) {
  // Copies the values into an array on each render, because the iterator they come from has
  // neither the length nor the map used below.
  const shown = [...controls.localNotifications.shown.values()];
  const { push, localNotifications } = controls;
  return (
    <Section title="Notifications">
      {push.permissionAsked ? (
        <div aria-label="Notification permission request">
          The app asks to show notifications (the phone shows the system&apos;s prompt)
          <div className="actions">
            <button onClick={() => push.answerPermission('authorized')}>Allow notifications</button>
            <button onClick={() => push.answerPermission('denied')}>Don&apos;t allow</button>
          </div>
        </div>
      ) : null}
      {push.notificationSettingsOpened > 0 ? (
        <p className="muted">Notification settings page opened {push.notificationSettingsOpened} times.</p>
      ) : null}
      {shown.length === 0 ? <p className="muted">None on display.</p> : null}
      <ul>
        {shown.map((n) => (
          <li key={n.id} aria-label={`Notification ${n.id}`}>
            <b>{n.title ?? ''}</b> {n.body ?? ''} <span className="muted">({n.details.channelName})</span>{' '}
            <button onClick={() => localNotifications.tap(n.id)}>Tap notification</button>
          </li>
        ))}
      </ul>
      <button onClick={() => localNotifications.setShadeOpen(!localNotifications.shadeOpen)}>
        {localNotifications.shadeOpen ? 'Close the notification shade' : 'Open the notification shade'}
      </button>
      <p className="muted">Or swipe down from the top edge of the phone.</p>
    </Section>
  );
}

/**
 * Which button appears depends on the forced flag and not on the reported connection. A computer
 * that is really offline therefore still offers "Go offline", and "Go online" lifts the forcing
 * without promising a connection.
 */
function NetworkSection({ controls }: { controls: BrowserDeviceControls }) {
  const { connectivity } = controls;
  return (
    <Section title="Network">
      <p>
        Connection: <b data-testid="connection-report">{connectivity.current.join(', ')}</b>
      </p>
      {connectivity.offlineForced ? (
        <button onClick={() => connectivity.forceOffline(false)}>Go online</button>
      ) : (
        <button onClick={() => connectivity.forceOffline(true)}>Go offline</button>
      )}
    </Section>
  );
}

/**
 * Both gestures answer with a result, which is kept as a note under the buttons. The pull's note
 * goes away at the next pull that a page accepts; the back key's note stays until the next press
 * replaces it.
 */
function GestureSection({ controls, backKey }: { controls: BrowserDeviceControls; backKey: BackKey }) {
  const [missed, setMissed] = useState(false);
  const [backNote, setBackNote] = useState('');
  // Turns the outcome of a press into a sentence. By the time it returns, press() has already
  // carried out whatever was to happen, so the branches here must not close or dismiss anything.
  const pressBack = () => {
    const outcome = backKey.press();
    if (outcome === 'taken by the system') {
      setBackNote('The system took the back key: it closed what it showed over the app.');
      return;
    }
    if (outcome === 'taken by the app') {
      setBackNote('The screen on top took the back key.');
      return;
    }
    if (outcome === 'left the app') {
      setBackNote('The app was left: the phone shows its home screen, and the app stays as it was.');
      return;
    }
    // Reached by 'passed on', for which press() has just called closeTopScreen.
    setBackNote('No screen took it, so the screen on top closes (at the last one the phone would leave the app).');
  };
  return (
    <Section title="Gestures">
      <button onClick={() => setMissed(!controls.pullToRefresh())}>Pull down to refresh</button>
      <button onClick={pressBack}>Back key</button>
      {missed ? <p className="muted">No page in sight takes a pull.</p> : null}
      {backNote ? (
        <p className="muted" aria-live="polite">
          {backNote}
        </p>
      ) : null}
    </Section>
  );
}

/**
 * Supplies the options of the status menus below. Their change handler casts the chosen text to
 * PermissionStatus without a check, which holds as long as the options come from this typed list.
 */
const STATUSES: PermissionStatus[] = ['denied', 'granted', 'permanentlyDenied', 'restricted', 'limited', 'provisional'];

/**
 * Requests are answered by number and not by kind, so two waiting requests for the same permission
 * stay separate. A menu's value is text in the browser, which is why the Android version goes
 * through Number before it is set.
 */
function PermissionSection({ controls }: { controls: BrowserDeviceControls }) {
  const { permissions, phone, push } = controls;
  return (
    <Section title="Permissions">
      <label style={row}>
        Android version{' '}
        <select value={phone.apiLevel} onChange={(e) => phone.setApiLevel(Number(e.target.value))}>
          {ANDROID_VERSIONS.map((version) => (
            <option key={version.api} value={version.api}>
              {version.name}
            </option>
          ))}
        </select>
      </label>
      <p className="muted">Its dialogs are drawn in the phone; they can be answered here as well.</p>
      <ul>
        {permissions.pending.map((request) => (
          <li key={request.number} aria-label={`Permission request ${request.kind}`}>
            The app asks for <b>{request.kind}</b>
            <div className="actions">
              <button onClick={() => permissions.answer(request.number, 'granted')}>Allow</button>
              <button onClick={() => permissions.answer(request.number, 'denied')}>Deny</button>
              <button onClick={() => permissions.answer(request.number, 'permanentlyDenied')}>
                Deny, don&apos;t ask again
              </button>
            </div>
          </li>
        ))}
      </ul>
      <p className="muted">App settings page opened {permissions.settingsOpened} times. Statuses there:</p>
      {(['storage', 'camera', 'photos', 'location'] as const).map((kind) => (
        <label key={kind} style={row}>
          {kind}{' '}
          <select
            value={permissions.statuses[kind]}
            onChange={(e) => permissions.setStatus(kind, e.target.value as PermissionStatus)}
          >
            {STATUSES.map((s) => (
              <option key={s} value={s}>
                {s}
              </option>
            ))}
          </select>
        </label>
      ))}
      <button
        onClick={() => {
          // Two calls are needed because the notification answer belongs to the push controls,
          // apart from the other permissions; with one left out, part of the old install would be
          // remembered.
          permissions.forget();
          push.forget();
        }}
      >
        Forget the answers (as a new install)
      </button>
      <p className="muted">
        The answers are kept across reloads, as across app starts; forgetting takes effect at the next one.
      </p>
    </Section>
  );
}

/**
 * Shows stored files and unfinished or failed tasks side by side. Complete tasks are filtered out
 * of the task list, as their result is looked for in the folder above it, while a failed one stays
 * with its reason and the percentage it reached. A share request with an undefined outcome is one
 * whose sheet is still open.
 */
function DownloadSection({ controls }: { controls: BrowserDeviceControls }) {
  const files = controls.files.list(DOWNLOAD_FOLDER);
  const save = (path: string, name: string) => {
    const bytes = controls.files.read(path);
    // The file is read at the click, not at the render, so a path that has left the store since
    // then gives null and the click does nothing.
    if (!bytes) return;
    const link = document.createElement('a');
    link.href = URL.createObjectURL(new Blob([contentBytes(bytes) as BlobPart]));
    // The download attribute makes the browser save the blob under this name instead of navigating
    // to it; the link need not be in the page for the click to work.
    link.download = name;
    link.click();
    // The browser may still be reading the blob just after the click, so the address is kept for
    // ten seconds. Without the release, the bytes would stay in memory for as long as the page is
    // open.
    setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
  };
  return (
    <Section title="Download folder">
      {files.length === 0 ? <p className="muted">Empty.</p> : null}
      <ul aria-label="Downloaded files">
        {files.map((f) => (
          <li key={f.path}>
            {f.name} <span className="muted">({f.size} bytes)</span>{' '}
            <button onClick={() => save(f.path, f.name)}>Save to computer</button>
          </li>
        ))}
      </ul>
      <ul aria-label="Download tasks">
        {controls.downloads.list
          .filter((t) => t.state !== 'complete')
          .map((t) => (
            <li key={t.id}>
              {t.id}: {t.state} {t.progress}% {t.reason ? <span className="muted">({t.reason})</span> : null}
            </li>
          ))}
      </ul>
      <h2>Shared</h2>
      {controls.share.history.length === 0 ? <p className="muted">Nothing shared yet.</p> : null}
      <ul aria-label="Share requests">
        {controls.share.history.map((r) => (
          <li key={r.number}>
            {r.kind === 'file' ? (
              <>
                {r.path} <span className="muted">({r.mimeType})</span> with &quot;{r.text}&quot;
              </>
            ) : (
              <>Text: &quot;{r.text}&quot;</>
            )}{' '}
            <span className="muted">
              {r.outcome === undefined
                ? '(the share sheet is open)'
                : r.outcome === 'dismissed'
                  ? '(dismissed)'
                  : `(shared to ${r.outcome})`}
            </span>
          </li>
        ))}
      </ul>
    </Section>
  );
}

/**
 * The button delivers the link whatever handsToApp says; the test decides only the sentence shown.
 * It runs during render, thus on each keystroke, so it must accept half-typed text without
 * throwing, or the panel's render would fail. The lists below use the index as key because the
 * same address can be opened twice.
 */
function LinkSection({
  controls,
  handsToApp,
}: {
  controls: BrowserDeviceControls;
  handsToApp: (link: string) => boolean;
}) {
  const [link, setLink] = useState(() => `${window.location.origin}/profile`);
  return (
    <Section title="Links">
      <input type="text" aria-label="Link" value={link} onChange={(e) => setLink(e.target.value)} />
      <button onClick={() => controls.links.open(link)}>Open link in the app</button>
      <p className="muted" role="status" aria-label="Android's choice">
        {handsToApp(link)
          ? 'Android hands this link to the app.'
          : 'Android leaves this link to the browser (the app claims no such path): on a phone it never reaches the app.'}
      </p>
      <p className="muted">Opened in the browser:</p>
      <ul aria-label="Opened in the browser">
        {controls.externalApps.browserOpens.map((url, i) => (
          <li key={i}>
            {url}{' '}
            <a href={url} target="_blank" rel="noopener noreferrer">
              Follow
            </a>
          </li>
        ))}
      </ul>
      <p className="muted">Handed to other apps:</p>
      <ul aria-label="Handed to other apps">
        {controls.externalApps.appOpens.map((url, i) => (
          <li key={i}>{url}</li>
        ))}
      </ul>
    </Section>
  );
}

/**
 * The box shows the push controls' own flag and keeps no copy, so the tick moves when that flag
 * has changed and the panel is redrawn.
 */
function StartupSection({ controls }: { controls: BrowserDeviceControls }) {
  const { push } = controls;
  return (
    <Section title="Start-up">
      <label style={row}>
        <input type="checkbox" checked={push.failsToStart} onChange={(e) => push.setFailsToStart(e.target.checked)} />{' '}
        Push service fails to start
      </label>
      <p className="muted">Takes effect at the next start: reload the page, or Retry on the failure screen.</p>
    </Section>
  );
}

/**
 * Declared below the components that use it, which works because they read it when they render,
 * after the whole module has been evaluated.
 */
const row: CSSProperties = { display: 'block', margin: '2px 0' };
