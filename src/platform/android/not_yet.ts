import { PlatformError } from '../subscription';

/** Rejects: the facility's Android adapter has not been written yet. */
export function notYet(facility: string): never {
  throw new PlatformError(`${facility} is not available in this build`);
}
