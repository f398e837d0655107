import { Changes } from './changes';
import { PanelPushMessaging } from './push_messaging';

const ALL = {
  alert: true,
  announcement: true,
  badge: true,
  carPlay: true,
  criticalAlert: true,
  provisional: true,
  sound: true,
};

describe('push permission answered in the device panel', () => {
  it.each(['authorized', 'denied'] as const)('keeps the request open until the panel answers %s', async (answer) => {
    const push = new PanelPushMessaging(new Changes());
    let status: string | undefined;
    const request = push.requestPermission(ALL).then((s) => (status = s));
    await Promise.resolve();
    expect(status).toBeUndefined();
    expect(push.permissionAsked).toBe(true);
    push.answerPermission(answer);
    await request;
    expect(status).toBe(answer);
    expect(push.permissionAsked).toBe(false);
  });
});
