import { onProcessReset } from './process_reset';

// Named ports between execution contexts. In React Native every context the app runs lives
// in the one JavaScript runtime, so one in-memory registry serves Android and the preview.

export interface SendPort {
  send(message: unknown): void;
}

/** The receiving end; messages are delivered to the listener in a later task, in order. */
export class ReceivePort {
  private listener: ((message: unknown) => void) | undefined;
  private closed = false;
  readonly sendPort: SendPort = {
    send: (message) => {
      if (this.closed) return;
      setTimeout(() => {
        if (!this.closed) this.listener?.(message);
      }, 0);
    },
  };

  listen(listener: (message: unknown) => void): void {
    this.listener = listener;
  }

  close(): void {
    this.closed = true;
    this.listener = undefined;
  }
}

export interface PortRegistry {
  /** False (and nothing changes) when the name is already taken. */
  registerPortWithName(port: SendPort, name: string): boolean;
  lookupPortByName(name: string): SendPort | null;
  /** False when the name was not registered. */
  removePortNameMapping(name: string): boolean;
}

class InMemoryPortRegistry implements PortRegistry {
  private readonly ports = new Map<string, SendPort>();

  registerPortWithName(port: SendPort, name: string): boolean {
    if (this.ports.has(name)) return false;
    this.ports.set(name, port);
    return true;
  }

  lookupPortByName(name: string): SendPort | null {
    return this.ports.get(name) ?? null;
  }

  removePortNameMapping(name: string): boolean {
    return this.ports.delete(name);
  }

  reset(): void {
    this.ports.clear();
  }
}

const registry = new InMemoryPortRegistry();
onProcessReset(() => registry.reset());

/** The process-wide registry of named ports. */
export const IsolateNameServer: PortRegistry = registry;
