// The phone frame's roads of the system's dialogs and notifications (e2e/phone_frame.mjs), at
// a desktop's width.
import { phoneFramePreview, phoneFrameSystemRoads } from './phone_frame.mjs';

phoneFramePreview();
phoneFrameSystemRoads('desktop', { width: 1440, height: 900 });
