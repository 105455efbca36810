/*
 * Shows the not-found screen for addresses that match no other route.
 */
import { NotFoundScreen } from '../public/NotFoundScreen';

export default function Route() {
  return <NotFoundScreen />;
}
