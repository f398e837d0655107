// The phone frame's roads of the system's dialogs and notifications (e2e/phone_frame.mjs), at
// a phone's width, and the start-up failure.
import { phoneFramePreview, phoneFrameSystemRoads, startupFailureRoad } from './phone_frame.mjs';

phoneFramePreview();
phoneFrameSystemRoads('phone', { width: 412, height: 915 });
startupFailureRoad();
