import { useRouter } from 'expo-router';

import { FallbackScreen } from '../ui/FallbackScreen';

export const NOT_FOUND_TEXTS = {
  title: 'Pagina non trovata',
  message: 'L’indirizzo che hai aperto non corrisponde a nessuna pagina di Molarix. Puoi continuare dalla home.',
  home: 'Torna alla home',
} as const;

/** Any address without a route of its own. */
export function NotFoundScreen() {
  const router = useRouter();
  return (
    <FallbackScreen
      symbol="search"
      title={NOT_FOUND_TEXTS.title}
      message={NOT_FOUND_TEXTS.message}
      // In place of the unknown address, so that back does not return to it.
      actions={[{ label: NOT_FOUND_TEXTS.home, onPress: () => router.replace('/patient') }]}
    />
  );
}
