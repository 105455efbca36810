// What other parts of the app may use of the public practice directory.
export { PracticeCard, practiceProfileHref } from './PracticeCard';
export { useMarketplaceHomeQuery } from './practices';
