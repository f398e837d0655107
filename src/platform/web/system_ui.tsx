/*
 * Draws the system's layer over the app from the state held in `controls`, and sends the user's
 * taps and swipes back to it. `SystemUi` keeps no state of its own: at each render it picks the
 * prompt, banner, shade and share sheet to show and hands each view its data and callbacks. A
 * callback calls a method on a control, which changes its state and reports it through
 * `controls.changes`, and that renders the layer again. The views therefore never hide themselves;
 * they go when the state behind them does. What they do keep, a gesture in progress or a ticked
 * box, is lost when their `key` changes.
 */
import {
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from 'react';

import type { PostedNotification } from '../simulated/local_notifications';
import type { DialogAnswer, PermissionDialog } from './android_system';
import type { BrowserDeviceControls } from './index';
import { SHARE_TARGETS, type ShareRequestShown } from './share';

/** How long a heads-up banner stays over the app before it goes up into the shade. */
export const HEADS_UP_MS = 5000;
/** How far a finger must travel for a swipe. */
const SWIPE_PX = 40;
/**
 * Put into the stylesheet below as the background of the round app icon.
 */
const LAUNCHER_COLOR = '#1565c0';

/**
 * What Android draws over the app, drawn inside the phone frame in the system's look: the
 * permission dialogs (the chosen Android version's), the heads-up banner of a notification
 * posted while the app is in front, the notification shade, and the share sheet. Its texts are
 * the system's own (English), not the app's. Everything answers the same requests the device
 * panel answers. The layer itself draws no box (what it shows is placed in the phone frame):
 * where it shows nothing, the app is all there is, also to an accessibility checker.
 */
export const SYSTEM_UI_CSS = `
  #phone-system { font-family: Roboto, 'Noto Sans', sans-serif; color: #1d1b20; }
  #phone-system > * { z-index: 10; }
  #phone-system * { box-sizing: border-box; }
  #phone-system .edge { position: absolute; top: 0; left: 0; right: 0; height: 10px; pointer-events: auto; touch-action: none; }
  #phone-system .scrim { position: absolute; inset: 0; background: rgba(0,0,0,.32); pointer-events: auto;
    display: flex; align-items: center; justify-content: center; }
  #phone-system .dialog { width: min(312px, 86%); background: #ece6f0; border-radius: 28px; padding: 24px 20px 16px;
    text-align: center; box-shadow: 0 4px 16px rgba(0,0,0,.3); }
  #phone-system .dialog .icon { width: 28px; height: 28px; margin: 0 auto 12px; color: #1a73e8; }
  #phone-system .dialog h2 { font-size: 20px; line-height: 26px; font-weight: 400; margin: 0 0 20px; }
  #phone-system .dialog button.choice { display: block; width: 100%; border: 0; margin: 0 0 6px; padding: 12px 16px;
    border-radius: 20px; background: #d3e3fd; color: #041e49; font-family: inherit; font-size: 14px; line-height: 20px; font-weight: 500; cursor: pointer; }
  #phone-system .dialog button.choice:last-child { margin-bottom: 0; }
  #phone-system .dialog.legacy { background: #ffffff; border-radius: 2px; text-align: left; padding: 24px 24px 8px; }
  #phone-system .dialog.legacy .icon { margin: 0 0 12px; color: #008577; }
  #phone-system .dialog.legacy h2 { font-size: 16px; line-height: 24px; color: #212121; }
  #phone-system .dialog.legacy .buttons { display: flex; justify-content: flex-end; gap: 8px; margin-top: 8px; }
  #phone-system .dialog.legacy button.choice { display: inline-block; width: auto; background: none; color: #008577;
    border-radius: 2px; padding: 10px 8px; font-weight: 600; letter-spacing: .04em; margin: 0; }
  #phone-system .dialog label { display: flex; align-items: center; gap: 8px; font-size: 14px; color: #424242; }
  #phone-system .heads-up { position: absolute; top: 8px; left: 8px; right: 8px; background: #fdfcff; border-radius: 20px;
    padding: 12px 14px; box-shadow: 0 6px 20px rgba(0,0,0,.28); display: flex; gap: 12px; cursor: pointer;
    pointer-events: auto; touch-action: none; text-align: left; border: 0; width: auto; font: inherit; color: inherit; }
  #phone-system .app-icon { flex: 0 0 auto; width: 32px; height: 32px; border-radius: 50%; background: ${LAUNCHER_COLOR};
    color: #fff; display: flex; align-items: center; justify-content: center; font-weight: 700; font-size: 15px; }
  #phone-system .note-text { min-width: 0; flex: 1 1 auto; }
  #phone-system .note-meta { font-size: 12px; color: #49454f; margin-bottom: 2px; }
  #phone-system .note-title { font-size: 14px; font-weight: 600; overflow-wrap: anywhere; }
  #phone-system .note-body { font-size: 14px; color: #3a3a3f; overflow-wrap: anywhere; }
  #phone-system .shade { position: absolute; inset: 0; background: rgba(20,20,24,.94); color: #e6e1e5; pointer-events: auto;
    padding: 18px 12px; display: flex; flex-direction: column; gap: 10px; touch-action: none; }
  #phone-system .shade .clock { font-size: 32px; font-weight: 300; padding: 0 8px 8px; }
  #phone-system .shade .note { background: #2b2930; color: #e6e1e5; border-radius: 20px; padding: 12px 14px; display: flex;
    gap: 12px; border: 0; width: 100%; text-align: left; font: inherit; cursor: pointer; }
  #phone-system .shade .note .note-meta, #phone-system .shade .note .note-body { color: #cac4d0; }
  #phone-system .shade .empty { padding: 8px; color: #cac4d0; font-size: 14px; }
  #phone-system .shade .close { margin-top: auto; align-self: center; background: #4a4458; color: #fff; border: 0;
    border-radius: 16px; padding: 8px 18px; font-family: inherit; font-size: 14px; font-weight: 500; cursor: pointer; }
  #phone-system .sheet-scrim { align-items: flex-end; }
  #phone-system .sheet { width: 100%; background: #f7f2fa; border-radius: 28px 28px 0 0; padding: 10px 16px 24px;
    box-shadow: 0 -4px 16px rgba(0,0,0,.2); }
  #phone-system .sheet .handle { width: 32px; height: 4px; border-radius: 2px; background: #79747e; margin: 0 auto 14px; }
  #phone-system .sheet h2 { font-size: 16px; font-weight: 500; margin: 0 0 12px; text-align: center; }
  #phone-system .sheet .preview { display: flex; gap: 12px; align-items: center; background: #ffffff; border-radius: 16px;
    padding: 12px; margin-bottom: 16px; }
  #phone-system .sheet .file-icon { flex: 0 0 auto; width: 40px; height: 48px; border-radius: 6px; background: #d93025; color: #fff;
    font-size: 11px; font-weight: 700; display: flex; align-items: flex-end; justify-content: center; padding-bottom: 6px; }
  #phone-system .sheet .preview-text { min-width: 0; font-size: 14px; overflow-wrap: anywhere; }
  #phone-system .sheet .preview-text .file-name { display: block; }
  #phone-system .sheet .preview-text small { display: block; color: #49454f; font-size: 12px; margin-top: 2px; }
  #phone-system .sheet .targets { display: grid; grid-template-columns: repeat(4, 1fr); gap: 8px; }
  #phone-system .sheet .target { border: 0; background: none; display: flex; flex-direction: column; align-items: center;
    gap: 6px; font-family: inherit; font-size: 12px; color: #1d1b20; cursor: pointer; padding: 4px 0; }
  #phone-system .sheet .target span { width: 48px; height: 48px; border-radius: 50%; background: #d3e3fd; color: #041e49;
    display: flex; align-items: center; justify-content: center; font-size: 18px; font-weight: 600; }
  #phone-system button:focus-visible { outline: 2px solid #1a73e8; outline-offset: 2px; }
`;

/**
 * Chooses what is on screen from the current state of the controls. The keys matter: a new
 * notification, permission request or share request gets a freshly mounted view, so a banner's
 * timer starts anew and a ticked "Don't ask again" does not carry over to the next question.
 */
export function SystemUi({ controls }: { controls: BrowserDeviceControls }) {
  // The controls change their objects in place, so React can't notice a change by comparing them.
  // The version number is the snapshot that tells it to render again, and a control that changes
  // without calling `changed()` stays stale on screen. Both functions are handed over detached
  // from `changes`, so they have to work without `this`.
  useSyncExternalStore(controls.changes.subscribe, controls.changes.version);
  const { permissions, push, localNotifications, share, phone } = controls;
  // The oldest open request. Later ones wait in the list, and the next moves to the front once
  // this one is answered.
  const request = permissions.pending[0];
  // One permission dialog at a time, with the notification prompt ahead of the others. Its handler
  // drops the "Don't ask again" value, since the push service counts refusals instead; the other
  // dialogs pass it on with the request's number.
  const dialog = push.dialog ? (
    <PermissionDialogView key="notifications" dialog={push.dialog} onAnswer={(answer) => push.answerDialog(answer)} />
  ) : request ? (
    <PermissionDialogView
      key={request.number}
      dialog={request.dialog}
      onAnswer={(answer, dontAskAgain) => permissions.answerDialog(request.number, answer, dontAskAgain)}
    />
  ) : null;
  // `headsUp` holds an id, compared with null so that an id of 0 would still count. An id no
  // longer among the shown notifications gives undefined, and then there is no banner.
  const headsUp =
    localNotifications.headsUp === null ? undefined : localNotifications.shown.get(localNotifications.headsUp);

  // Order decides what covers what: the stylesheet gives the direct children of `#phone-system`
  // the same z-index, so a later one is painted over an earlier one. The permission dialog comes
  // last and lies over the share sheet, which lies over the shade. An open shade replaces the
  // banner, as it lists the same notification.
  return (
    <>
      <SwipeEdge onSwipeDown={() => localNotifications.setShadeOpen(true)} />
      {headsUp && !localNotifications.shadeOpen ? (
        <HeadsUp
          key={headsUp.id}
          notification={headsUp}
          appName={phone.appName}
          onTap={() => localNotifications.tap(headsUp.id)}
          onGone={() => localNotifications.hideHeadsUp()}
        />
      ) : null}
      {localNotifications.shadeOpen ? (
        <Shade
          notifications={[...localNotifications.shown.values()]}
          appName={phone.appName}
          onTap={(id) => localNotifications.tap(id)}
          onClose={() => localNotifications.setShadeOpen(false)}
        />
      ) : null}
      {share.open ? (
        <ShareSheetView
          key={share.open.number}
          request={share.open}
          onChoose={(target) => share.choose(target)}
          onDismiss={() => share.dismiss()}
        />
      ) : null}
      {dialog}
    </>
  );
}

/** Tracks one pointer from down to up, and calls `onSwipe` with how far it went up (<0) or down (>0). */
function useSwipe(onSwipe: (dy: number) => void) {
  // Where the pointer went down, or null when no gesture is under way. A ref is enough, because
  // nothing drawn depends on it.
  const start = useRef<number | null>(null);
  return {
    onPointerDown: (e: PointerEvent) => {
      start.current = e.clientY;
      // Capturing sends the pointer's later events here even when the finger has left the element.
      // The top edge needs this: it is 10px high, while a swipe must travel more than 40px, so the
      // release lands outside it. The call is optional for DOM environments that lack the method.
      (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    },
    onPointerUp: (e: PointerEvent) => {
      // A release without a press here, or after a cancelled gesture, is not a swipe.
      if (start.current === null) return;
      const dy = e.clientY - start.current;
      start.current = null;
      onSwipe(dy);
    },
    // The browser has taken the gesture over, so it is dropped without calling `onSwipe`.
    onPointerCancel: () => {
      start.current = null;
    },
  };
}

/** The top edge of the screen, from which a swipe down pulls the shade. */
function SwipeEdge({ onSwipeDown }: { onSwipeDown(): void }) {
  // Pressed at y=4 and released at y=60, the distance is 56 and the shade opens; released at y=44
  // it is exactly 40, which is not enough.
  const swipe = useSwipe((dy) => {
    if (dy > SWIPE_PX) onSwipeDown();
  });
  return <div className="edge" data-testid="status-bar-edge" aria-hidden {...swipe} />;
}

/**
 * The app's initial stands in for its launcher icon. It is hidden from assistive technology, which
 * gets the name from the notification's label.
 */
function AppIcon({ appName }: { appName: string }) {
  return (
    <span className="app-icon" aria-hidden>
      {appName.slice(0, 1).toUpperCase()}
    </span>
  );
}

/**
 * Shared by the banner and the shade. Both place it inside a button, where only inline content is
 * valid, hence spans displayed as blocks. A missing or empty title or body leaves no blank line.
 */
function NotificationText({ notification, appName }: { notification: PostedNotification; appName: string }) {
  return (
    <span className="note-text">
      <span className="note-meta" style={{ display: 'block' }}>
        {appName} · now
      </span>
      {notification.title ? (
        <span className="note-title" style={{ display: 'block' }}>
          {notification.title}
        </span>
      ) : null}
      {notification.body ? (
        <span className="note-body" style={{ display: 'block' }}>
          {notification.body}
        </span>
      ) : null}
    </span>
  );
}

/**
 * The banner is a single button that also takes swipes, so it has to tell a tap from the end of a
 * drag. Leaving by timer or by swipe calls `onGone`, which hides only the banner, while a tap
 * calls `onTap`.
 */
function HeadsUp({
  notification,
  appName,
  onTap,
  onGone,
}: {
  notification: PostedNotification;
  appName: string;
  onTap(): void;
  onGone(): void;
}) {
  // The parent passes a new `onGone` at each render. The effect event calls the latest one without
  // being a dependency of the effect, which would otherwise restart the countdown whenever
  // anything in the layer changed.
  const gone = useEffectEvent(() => onGone());
  // Counts once from mounting. The cleanup stops the timer when the banner goes early, so it can't
  // hide the banner that follows.
  useEffect(() => {
    const timer = setTimeout(() => gone(), HEADS_UP_MS);
    return () => clearTimeout(timer);
  }, []);
  // A swipe up sends it into the shade; a tap opens it.
  const moved = useRef(false);
  const swipe = useSwipe((dy) => {
    // A browser may send a click after the release of a drag too, so the distance is noted for the
    // click handler. Up to 20px still counts as a tap. With 30px upwards the banner neither opens
    // nor leaves; with 41px it leaves.
    moved.current = Math.abs(dy) > SWIPE_PX / 2;
    if (dy < -SWIPE_PX) onGone();
  });
  return (
    <button
      type="button"
      className="heads-up"
      role="alert"
      aria-label={`Notification from ${appName}: ${[notification.title, notification.body].filter(Boolean).join(', ')}`}
      data-testid="heads-up"
      {...swipe}
      onClick={() => {
        // A click from the keyboard comes without pointer events, so `moved` is false and it opens
        // the notification. Resetting the flag afterwards keeps one drag from swallowing a later
        // click.
        if (!moved.current) onTap();
        moved.current = false;
      }}
    >
      <AppIcon appName={appName} />
      <NotificationText notification={notification} appName={appName} />
    </button>
  );
}

/**
 * Lists the notifications in the order given, which for `SystemUi` is the insertion order of the
 * `shown` map. It can be left with the button as well as by swiping, so a keyboard user is not
 * shut in.
 */
function Shade({
  notifications,
  appName,
  onTap,
  onClose,
}: {
  notifications: PostedNotification[];
  appName: string;
  onTap(id: number): void;
  onClose(): void;
}) {
  // Closes on an upward swipe of more than 40px that starts outside the notes. The note buttons
  // stop their pointer events from bubbling, so a press on one never begins a swipe here.
  const swipe = useSwipe((dy) => {
    if (dy < -SWIPE_PX) onClose();
  });
  // Read at each render, with no timer behind it: the clock moves on only when the shade is drawn
  // again. The empty list means the browser's own locale, with the 24-hour clock forced.
  const time = new Date().toLocaleTimeString([], { hour: '2-digit', minute: '2-digit', hour12: false });
  return (
    <div className="shade" role="dialog" aria-label="Notification shade" data-testid="notification-shade" {...swipe}>
      <div className="clock" aria-hidden>
        {time}
      </div>
      {notifications.length === 0 ? <div className="empty">No notifications</div> : null}
      {notifications.map((notification) => (
        <button
          key={notification.id}
          type="button"
          className="note"
          aria-label={`Notification from ${appName}: ${[notification.title, notification.body].filter(Boolean).join(', ')}`}
          onClick={() => onTap(notification.id)}
          onPointerDown={(e) => e.stopPropagation()}
          onPointerUp={(e) => e.stopPropagation()}
        >
          <AppIcon appName={appName} />
          <NotificationText notification={notification} appName={appName} />
        </button>
      ))}
      <button type="button" className="close" onClick={onClose}>
        Close
      </button>
    </div>
  );
}

/**
 * Keying the record by the icon type makes the compiler ask for a path when a new icon is added.
 * The path is filled with `currentColor`, so the stylesheet's colour for `.icon` applies, and the
 * legacy dialog gets its own.
 */
function DialogIcon({ icon }: { icon: PermissionDialog['icon'] }) {
  const paths: Record<PermissionDialog['icon'], string> = {
    camera:
      'M9 3 7.2 5H4a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V7a2 2 0 0 0-2-2h-3.2L15 3H9zm3 5a4.5 4.5 0 1 1 0 9 4.5 4.5 0 0 1 0-9z',
    photos:
      'M4 4h16a2 2 0 0 1 2 2v12a2 2 0 0 1-2 2H4a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2zm1 13h14l-4.5-6-3.5 4.5-2.5-3L5 17z',
    files: 'M10 4H4a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h16a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2h-8l-2-2z',
    notifications:
      'M12 22a2 2 0 0 0 2-2h-4a2 2 0 0 0 2 2zm6-6v-5a6 6 0 0 0-4.5-5.8V4.5a1.5 1.5 0 0 0-3 0v.7A6 6 0 0 0 6 11v5l-2 2v1h16v-1l-2-2z',
    location:
      'M12 2a7 7 0 0 0-7 7c0 5.2 7 13 7 13s7-7.8 7-13a7 7 0 0 0-7-7zm0 9.5a2.5 2.5 0 1 1 0-5 2.5 2.5 0 0 1 0 5z',
  };
  return (
    <svg className="icon" viewBox="0 0 24 24" aria-hidden>
      <path fill="currentColor" d={paths[icon]} />
    </svg>
  );
}

/**
 * Draws one dialog in either the current or the legacy look, as its description says. Wording,
 * buttons and the box all come from `dialog`, so differences between Android versions belong where
 * that is built, not here.
 */
function PermissionDialogView({
  dialog,
  onAnswer,
}: {
  dialog: PermissionDialog;
  onAnswer(answer: DialogAnswer, dontAskAgain: boolean): void;
}) {
  // Sent along with whichever button is pressed. `PanelPermissions.answerDialog` heeds it only for
  // a refusal, so ticking the box and then allowing still grants.
  const [dontAskAgain, setDontAskAgain] = useState(false);
  // Built ahead of the markup because the legacy look wraps the buttons in a row of their own,
  // while the other stacks them directly in the dialog. Labels serve as keys and must differ
  // within one dialog.
  const buttons = dialog.buttons.map((button) => (
    <button key={button.label} type="button" className="choice" onClick={() => onAnswer(button.answer, dontAskAgain)}>
      {button.label}
    </button>
  ));
  // The heading's fixed id names the dialog for assistive technology. It stays unique because
  // `SystemUi` renders at most one of these at a time.
  return (
    <div className="scrim" data-testid="permission-dialog-scrim">
      <div
        className={`dialog ${dialog.style === 'legacy' ? 'legacy' : ''}`}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby="permission-question"
      >
        <DialogIcon icon={dialog.icon} />
        <h2 id="permission-question">
          {dialog.before}
          <b>{dialog.appName}</b>
          {dialog.after}
        </h2>
        {dialog.dontAskAgainBox ? (
          <label>
            <input type="checkbox" checked={dontAskAgain} onChange={(e) => setDontAskAgain(e.target.checked)} />{' '}
            Don&apos;t ask again
          </label>
        ) : null}
        {dialog.style === 'legacy' ? <div className="buttons">{buttons}</div> : buttons}
      </div>
    </div>
  );
}

/**
 * Shows one share request and reports either the chosen target or a dismissal. The sheet closes
 * when `share.open` is cleared, which both callbacks lead to.
 */
function ShareSheetView({
  request,
  onChoose,
  onDismiss,
}: {
  request: ShareRequestShown;
  onChoose(target: string): void;
  onDismiss(): void;
}) {
  let preview: ReactNode;
  if (request.kind === 'file') {
    // The badge on the file icon. A PDF is known by its MIME type whatever its name; otherwise the
    // part after the last dot is used, so "data.csv" gives "CSV". A name without a dot is shown
    // whole, and a missing name leaves the badge empty.
    const type =
      request.mimeType === 'application/pdf' ? 'PDF' : (request.fileName?.split('.').pop() ?? '').toUpperCase();
    preview = (
      <>
        <span className="file-icon" aria-hidden>
          {type}
        </span>
        <span className="preview-text">
          <span className="file-name">{request.fileName}</span>
          <small>{request.text}</small>
        </span>
      </>
    );
  } else {
    // Shared text has no icon or file name, only the message itself.
    preview = <span className="preview-text">{request.text}</span>;
  }
  // The targets are laid out in a grid of four columns, which `SHARE_TARGETS` fills exactly; a
  // fifth would start a second row.
  return (
    <div
      className="scrim sheet-scrim"
      data-testid="share-sheet-scrim"
      onClick={(e) => {
        // Clicks inside the sheet bubble up to the scrim as well. Only one that lands on the scrim
        // itself dismisses; without the comparison, a tap on the preview would close the sheet.
        if (e.target === e.currentTarget) onDismiss();
      }}
    >
      <div className="sheet" role="dialog" aria-modal="true" aria-label="Share sheet" data-testid="share-sheet">
        <div className="handle" aria-hidden />
        <h2>{request.kind === 'file' ? 'Sharing 1 file' : 'Sharing text'}</h2>
        <div className="preview">{preview}</div>
        <div className="targets">
          {SHARE_TARGETS.map((target) => (
            <button key={target} type="button" className="target" onClick={() => onChoose(target)}>
              <span aria-hidden>{target.slice(0, 1)}</span>
              {target}
            </button>
          ))}
        </div>
      </div>
    </div>
  );
}
