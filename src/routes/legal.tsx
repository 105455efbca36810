import { LegalScreen } from '../patient/LegalScreen';

export default function Route() {
  return <LegalScreen />;
}
