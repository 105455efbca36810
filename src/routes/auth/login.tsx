import { LoginScreen } from '../../session/login/LoginScreen';

export default function Route() {
  return <LoginScreen />;
}
