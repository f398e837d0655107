import { registerRootComponent } from 'expo';
import { createElement } from 'react';

import { App, _firebaseMessagingBackgroundHandler } from './src/app/main';
import { createDevice, prepareBackgroundWork } from './src/app/create_device';
import { setProcessDevice } from './src/app/process_device';

const device = createDevice();
setProcessDevice(device);
// Must happen at module load: a push that wakes the app in the background runs this file
// without ever mounting the UI.
prepareBackgroundWork(_firebaseMessagingBackgroundHandler);

registerRootComponent(() => createElement(App, { device }));
