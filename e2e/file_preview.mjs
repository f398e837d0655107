// The preview most end-to-end files share: one per file, against the demo portal, which answers
// 200 again before each test (a test that switches it need not switch it back).
import { after, before, beforeEach } from 'node:test';

import { startPreview } from './harness.mjs';

/**
 * Registers the file's hooks and returns its preview. The object is filled in by the `before`
 * hook, so tests read it when they run, not when the file is loaded.
 * @returns {Awaited<ReturnType<typeof startPreview>>}
 */
export function demoPortalPreview() {
  const preview = /** @type {Awaited<ReturnType<typeof startPreview>>} */ ({});

  before(async () => {
    Object.assign(preview, await startPreview());
  });

  after(async () => {
    await preview.close?.();
  });

  beforeEach(async () => {
    await preview.setPortalStatus('200');
  });

  return preview;
}
