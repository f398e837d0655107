/*
 * Checks decideNavigation, which keeps no state, with one address per row and a flag for main or
 * inner frame.
 */
import type { WebViewNavigationDecision } from '../platform/web_view';
import { decideNavigation } from './navigation_rules';

describe('where a navigation of the portal web view goes', () => {
  // The tel: address appears twice to show that the frame alone turns 'external' into 'cancel'.
  // The row with a leading space and mixed case must still be recognised as javascript:, since an
  // unrecognised spelling could pass for another app's scheme. Text without a scheme, and the
  // empty string, are cancelled before any scheme list is consulted.
  it.each<[string, boolean, WebViewNavigationDecision]>([
    ['https://portal.example/orders/7', true, 'allow'],
    ['https://other-host.example/page', true, 'allow'],
    ['HTTP://portal.example/', true, 'allow'],
    ['https://maps.example/embed', false, 'allow'],
    ['about:blank', false, 'allow'],
    ['blob:https://portal.example/5f3a', true, 'allow'],
    ['tel:+6221123456', true, 'external'],
    ['mailto:cs@portal.example', true, 'external'],
    ['sms:+62812', true, 'external'],
    ['whatsapp://send?phone=62812', true, 'external'],
    ['geo:-6.2,106.8', true, 'external'],
    ['market://details?id=com.example', true, 'external'],
    ['intent://scan/#Intent;scheme=zxing;end', true, 'external'],
    ['tel:+6221123456', false, 'cancel'],
    ['javascript:alert(1)', true, 'cancel'],
    [' JavaScript:alert(1)', true, 'cancel'],
    ['file:///sdcard/Download/a.pdf', true, 'cancel'],
    ['data:text/html,<script>alert(1)</script>', true, 'cancel'],
    ['content://media/external/1', true, 'cancel'],
    ['no scheme at all', true, 'cancel'],
    ['', true, 'cancel'],
  ])('%s (main frame %s): %s', (url, mainFrame, decision) => {
    expect(decideNavigation({ url, mainFrame })).toBe(decision);
  });
});
