// Placeholder until the navigation glue lands.
import { Splashscreen } from '../launch/splashscreen';
import type { RouteTable } from './routes';

export function AppFrame(_props: { router: RouteTable }) {
  return <Splashscreen />;
}
