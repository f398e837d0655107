import { resetNativeDoubles } from './native';

beforeEach(resetNativeDoubles);
