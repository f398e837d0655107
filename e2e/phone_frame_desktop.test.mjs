// The phone frame's roads (e2e/phone_frame.mjs) at a desktop's width.
import { phoneFramePreview, phoneFrameRoads } from './phone_frame.mjs';

phoneFramePreview();
phoneFrameRoads('desktop', { width: 1440, height: 900 });
