import { HomeScreen } from '../public/HomeScreen';

export default function Route() {
  return <HomeScreen />;
}
