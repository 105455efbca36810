// Keeps a fault while drawing one screen on that screen: the other screens of the stack stay as
// they are, and this one shows the app's fallback page with a way back instead of a blank page.
import { useRouter } from 'expo-router';
import { Component, type ReactNode } from 'react';

import { APP_ERROR_TEXTS, FallbackScreen } from './FallbackScreen';

export const SCREEN_FAULT_TEXTS = {
  title: APP_ERROR_TEXTS.title,
  message: 'Non è stato possibile mostrare questa schermata. Il resto dell’app funziona: puoi tornare indietro o riprovare.',
  back: 'Torna indietro',
  retry: APP_ERROR_TEXTS.retry,
} as const;

type Props = { children?: ReactNode };
type State = { failed: boolean };

export class ScreenErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  private readonly retry = () => this.setState({ failed: false });

  render() {
    if (this.state.failed) return <ScreenFault onRetry={this.retry} />;
    return this.props.children;
  }
}

function ScreenFault({ onRetry }: { onRetry: () => void }) {
  const router = useRouter();
  // Back where the user came from; a screen opened first goes to the start of the app.
  const goBack = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return (
    <FallbackScreen
      symbol="shield"
      title={SCREEN_FAULT_TEXTS.title}
      message={SCREEN_FAULT_TEXTS.message}
      actions={[
        { label: SCREEN_FAULT_TEXTS.back, onPress: goBack },
        { label: SCREEN_FAULT_TEXTS.retry, onPress: onRetry },
      ]}
    />
  );
}
