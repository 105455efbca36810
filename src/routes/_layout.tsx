import { RootLayout } from '../session/RootLayout';

export default function Layout() {
  return <RootLayout />;
}
