import { LegalScreen } from '../public/LegalScreen';

export default function Route() {
  return <LegalScreen />;
}
