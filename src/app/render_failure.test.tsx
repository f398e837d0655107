/*
 * Puts a component that throws on demand under RenderFailureBoundary, and checks the fallback
 * screen, the log line and the recovery through "Retry". A module-level flag decides whether the
 * component throws, so a test can mend it between two renders.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { SimulatedDebugLog } from '../platform/simulated/debug_log';
import { RenderFailureBoundary } from './render_failure';

let throwing = true;
const builds = { count: 0 };

function PortalPage() {
  // The initialiser runs when a component is first built, not on later re-renders, and it counts
  // before the throw, so failed builds count too.
  useState(() => (builds.count += 1));
  if (throwing) throw new Error('cannot read property of undefined');
  return <Text>portal page</Text>;
}

beforeEach(() => {
  throwing = true;
  builds.count = 0;
  // React reports a caught render error on the console as well; the debug log is what is read here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

it('a screen that throws while rendering leaves a plain screen, logged with where it failed', async () => {
  const debugLog = new SimulatedDebugLog();
  await render(
    <RenderFailureBoundary debugLog={debugLog}>
      <PortalPage />
    </RenderFailureBoundary>,
  );

  expect(screen.getByText('Halaman gagal ditampilkan')).toBeTruthy();
  expect(screen.getByRole('button', { name: /retry/i })).toBeTruthy();
  // The boundary joins the component stack into one line, which lets a single pattern match it.
  expect(debugLog.lines).toEqual([
    expect.stringMatching(/^\[App\] Render failed in .*PortalPage.*: cannot read property of undefined$/),
  ]);
});

it('"Retry" builds the frame anew', async () => {
  const debugLog = new SimulatedDebugLog();
  await render(
    <RenderFailureBoundary debugLog={debugLog}>
      <PortalPage />
    </RenderFailureBoundary>,
  );
  // Must change before the press, or the rebuilt page would throw again.
  throwing = false;
  const before = builds.count;

  await fireEvent.press(screen.getByRole('button', { name: /retry/i }));

  expect(screen.getByText('portal page')).toBeTruthy();
  // Compared with the count after the failure, as the failed attempts have already raised it above
  // zero.
  expect(builds.count).toBeGreaterThan(before);
  expect(screen.queryByText('Halaman gagal ditampilkan')).toBeNull();
});
