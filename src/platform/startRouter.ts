// Phones start the router its own way (splash screen held until the first screen, error overlay).
import 'expo-router/entry';
