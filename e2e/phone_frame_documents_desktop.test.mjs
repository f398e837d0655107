// The phone frame's roads of a downloaded document (e2e/phone_frame.mjs) at a desktop's width.
import { phoneFrameDocumentRoads, phoneFramePreview } from './phone_frame.mjs';

phoneFramePreview();
phoneFrameDocumentRoads('desktop', { width: 1440, height: 900 });
