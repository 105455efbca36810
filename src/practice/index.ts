// What the routes use of the practice area frame.
export { PracticeAppHeader, type PracticeAppHeaderProps } from './PracticeAppHeader';
export { PracticeHomeScreen } from './PracticeHomeScreen';
export { PracticePendingScreen } from './PracticePendingScreen';
export { PracticeTeamScreen } from './PracticeTeamScreen';
