// The phone frame's roads (e2e/phone_frame.mjs) at a phone's width, and the start-up failure.
import { phoneFramePreview, phoneFrameRoads, startupFailureRoad } from './phone_frame.mjs';

phoneFramePreview();
phoneFrameRoads('phone', { width: 412, height: 915 });
startupFailureRoad();
