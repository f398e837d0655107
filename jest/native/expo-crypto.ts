// The native half of expo-crypto: CryptoModule.getRandomValues fills the array from
// SecureRandom; here from Node's generator, which is as strong. The package's own generated
// mock fills nothing, which would hand every page the same key.
import { randomFillSync } from 'node:crypto';

export const cryptoNative = {
  getRandomValues(typedArray: Uint8Array): void {
    randomFillSync(typedArray);
  },
};
