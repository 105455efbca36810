import { DemoRequestScreen } from '../patient/DemoRequestScreen';

export default function Route() {
  return <DemoRequestScreen />;
}
