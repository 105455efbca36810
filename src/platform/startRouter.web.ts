// The router starts its first render as a transition, which React renders in slices of a few
// milliseconds with the browser in between: on a slow phone the opening screen drew in twice the
// time. Production web builds render it at once; there is no splash screen to hold on the web.
// Development keeps the router's own start, with its error overlay.
import '@expo/metro-runtime';

import { registerRootComponent } from 'expo';
import { App } from 'expo-router/build/qualified-entry';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';

if (process.env.NODE_ENV === 'production') registerRootComponent(App);
else renderRootComponent(App);
