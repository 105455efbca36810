import { PatientTabsLayout } from '../../patient/PatientTabsLayout';

export default function Layout() {
  return <PatientTabsLayout />;
}
