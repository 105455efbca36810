// The app's entry: the router's own, with the start-up gate and the screen frame (the root and
// patient layouts) bundled in. On the web every route is a chunk of its own; these two are needed
// before any screen, and fetching them separately would cost a round trip on every first visit.
import 'expo-router/entry';
import './routes/_layout';
import './routes/patient/_layout';
