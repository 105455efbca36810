import { HomeScreen } from '../patient/HomeScreen';

export default function Route() {
  return <HomeScreen />;
}
