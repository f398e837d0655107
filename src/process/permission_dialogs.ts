import { onProcessReset } from './process_reset';

// One permission dialog at a time, for the whole process. React Native's activity keeps a single
// permission listener: a request started while another is open replaces the first one's
// listener, whose promise then never settles; and Android itself cancels a request made while
// a dialog is showing. So everything that can bring up a permission dialog (the notification
// prompt, the runtime permission requests, any later caller) asks through here, and each waits
// until the one before has been answered or has failed.

let lastTurn: Promise<void> = Promise.resolve();
// A fresh process has no dialog open or waiting.
onProcessReset(() => {
  lastTurn = Promise.resolve();
});

/**
 * Runs `ask` once every dialog asked for before it has been answered or has failed, and
 * settles as `ask` does. Nothing else is shown meanwhile, so `ask` may bring up more than one
 * dialog or page, one after another.
 */
export function askInTurn<T>(ask: () => Promise<T>): Promise<T> {
  const turn = lastTurn.then(ask);
  lastTurn = turn.then(
    () => undefined,
    () => undefined,
  );
  return turn;
}
