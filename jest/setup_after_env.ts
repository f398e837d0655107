import { resetProcess } from '../src/process/process_reset';
import { resetNativeDoubles } from './native';

beforeEach(resetNativeDoubles);
// Every test ends with a fresh process: each process-wide value of the app, and each double's
// phone, is what it is when the app starts.
afterEach(resetProcess);
