import { MarketplaceScreen } from '../../marketplace/MarketplaceScreen';

export default function MarketplaceRoute() {
  return <MarketplaceScreen />;
}
