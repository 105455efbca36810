import { DemoRequestScreen } from '../public/DemoRequestScreen';

export default function Route() {
  return <DemoRequestScreen />;
}
