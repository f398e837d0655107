// The phone frame's roads of a downloaded document (e2e/phone_frame.mjs) at a phone's width.
import { phoneFrameDocumentRoads, phoneFramePreview } from './phone_frame.mjs';

phoneFramePreview();
phoneFrameDocumentRoads('phone', { width: 412, height: 915 });
