// expo-linking as the links adapter uses it: the launch intent's address, and 'url' events.
import { onProcessReset } from '../../src/process/process_reset';

type Handler = (event: { url: string }) => void;

const handlers = new Set<Handler>();

export const mockLinking = {
  initialURL: null as string | null | Error,
  /** A link arriving while the app runs. */
  emit(url: string): void {
    for (const handler of [...handlers]) handler({ url });
  },
  get handlerCount(): number {
    return handlers.size;
  },
  reset(): void {
    mockLinking.initialURL = null;
    handlers.clear();
  },
};
onProcessReset(mockLinking.reset);

export async function getInitialURL(): Promise<string | null> {
  if (mockLinking.initialURL instanceof Error) throw mockLinking.initialURL;
  return mockLinking.initialURL;
}

export function addEventListener(type: 'url', handler: Handler) {
  if (type !== 'url') throw new Error(`unknown event ${String(type)}`);
  handlers.add(handler);
  return { remove: () => void handlers.delete(handler) };
}
