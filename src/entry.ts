// The app's entry: the router's own start, with the start-up gate, the screen frame (the root and
// patient layouts) and the patient home bundled in. On the web every other route is a chunk of its
// own; the patient home is the most visited first screen, and a chunk of its own would cost a
// round trip and a second render on every first visit.
import './platform/startRouter';
import './routes/_layout';
import './routes/patient/_layout';
import './routes/patient/index';
