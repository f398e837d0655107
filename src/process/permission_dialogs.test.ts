/*
 * Checks that askInTurn opens one dialog at a time and gives each caller its own outcome. The fake
 * dialogs write to a shared log, which shows the order of openings and answers. A dialog that
 * fails must not hold up the next.
 */
import { askInTurn } from './permission_dialogs';

/** A dialog that stays open until the test answers it. */
function dialog(name: string, log: string[]) {
  let answer!: (value: string) => void;
  const ask = () => {
    log.push(`open ${name}`);
    return new Promise<string>((resolve) => {
      answer = (value) => {
        log.push(`answer ${name}`);
        resolve(value);
      };
    });
  };
  // The wrapper reads the variable when called, since it is set only once ask has run; an answer
  // before the dialog opens throws.
  return { ask, answer: (value: string) => answer(value) };
}

/**
 * The immediate fires after the pending promise callbacks, so a dialog whose turn has come is open
 * by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('one permission dialog at a time', () => {
  it('opens each dialog only once the one before has been answered, in the order asked', async () => {
    const log: string[] = [];
    const first = dialog('notifications', log);
    const second = dialog('camera', log);
    const third = dialog('photos', log);
    const answers = [askInTurn(first.ask), askInTurn(second.ask), askInTurn(third.ask)];

    await settle();
    expect(log).toEqual(['open notifications']);
    first.answer('authorized');
    await settle();
    second.answer('denied');
    await settle();
    third.answer('granted');

    await expect(Promise.all(answers)).resolves.toEqual(['authorized', 'denied', 'granted']);
    expect(log).toEqual([
      'open notifications',
      'answer notifications',
      'open camera',
      'answer camera',
      'open photos',
      'answer photos',
    ]);
  });

  it.each<[string, () => Promise<string>]>([
    ['rejects', () => Promise.reject(new Error('no activity'))],
    [
      'throws before it opens',
      () => {
        // Becomes a rejection because askInTurn calls ask inside a then callback.
        throw new Error('no activity');
      },
    ],
  ])('passes on a dialog that %s, and the next one still opens', async (_how, ask) => {
    const failing = askInTurn(ask);
    const next = askInTurn(() => Promise.resolve('granted'));
    await expect(failing).rejects.toThrow('no activity');
    await expect(next).resolves.toBe('granted');
  });
});
