import { resetProcess } from '../src/process/process_reset';
import { phone } from './native/android_phone';
import { resetNativeDoubles } from './native';

beforeEach(resetNativeDoubles);

// A native exception that no JavaScript can catch ends the app on the phone; a test that reaches
// one fails, unless it takes the crash to show it (phone.takeCrashes()).
afterEach(() => {
  const crashes = phone.takeCrashes();
  if (crashes.length > 0) throw new Error(`The app ended on the phone: ${crashes.join('; ')}`);
});

// Every test ends with a fresh process: each process-wide value of the app is what it is when
// the app starts. The phone (files, permissions, notifications) is made new before each test.
afterEach(resetProcess);
