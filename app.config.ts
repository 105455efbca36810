import type { ExpoConfig } from 'expo/config';

/**
 * Used three times below, by infoPlist, expo-secure-store and expo-local-authentication, so the
 * prompt reads the same whichever of them sets it.
 */
const FACE_ID_TEXT = 'Molarix usa Face ID per proteggere e sbloccare la tua sessione.';
const CAMERA_TEXT =
  'Molarix usa la fotocamera per fotografare i documenti dei pazienti e i documenti d’identità da leggere con l’OCR.';
const MICROPHONE_TEXT = 'Molarix usa il microfono per i comandi vocali dello studio.';
const LOCATION_TEXT = 'Molarix usa la tua posizione per mostrarti gli studi dentistici vicini.';
/**
 * Unlike the other texts this one is not in infoPlist. It reaches the build only through the
 * expo-calendar plugin, as both the full and the write-only permission sentence.
 */
const CALENDAR_TEXT = 'Molarix aggiunge al tuo calendario le visite che scegli di salvare.';

const config: ExpoConfig = {
  name: 'Molarix',
  slug: 'molarix',
  scheme: 'molarix',
  version: '0.1.0',
  orientation: 'portrait',
  // The system theme picks the palette (light or dark) the app starts with.
  userInterfaceStyle: 'automatic',
  icon: './assets/images/mx-logo-mark.png',
  ios: {
    bundleIdentifier: 'it.molarix.mobile',
    supportsTablet: false,
    infoPlist: {
      NSFaceIDUsageDescription: FACE_ID_TEXT,
      NSCameraUsageDescription: CAMERA_TEXT,
      NSMicrophoneUsageDescription: MICROPHONE_TEXT,
      NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
    },
  },
  android: {
    package: 'it.molarix.mobile',
    permissions: [
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.USE_BIOMETRIC',
    ],
    // Visits go through the calendar app's own form; the app never reads or writes calendars itself.
    blockedPermissions: ['android.permission.READ_CALENDAR', 'android.permission.WRITE_CALENDAR'],
  },
  web: {
    bundler: 'metro',
    // Each route's first screen is written as HTML at export, so the browser paints it before any
    // script has run; the script then takes that markup over (src/routes/+html.tsx is the document).
    output: 'static',
    favicon: './assets/images/mx-logo-mark.png',
  },
  plugins: [
    // Screens load with their route on the web, so a first visit fetches only what it opens.
    ['expo-router', { root: 'src/routes', asyncRoutes: { web: true, default: false } }],
    ['expo-secure-store', { faceIDPermission: FACE_ID_TEXT }],
    ['expo-local-authentication', { faceIDPermission: FACE_ID_TEXT }],
    ['expo-camera', { cameraPermission: CAMERA_TEXT, microphonePermission: MICROPHONE_TEXT, recordAudioAndroid: true }],
    ['expo-audio', { microphonePermission: MICROPHONE_TEXT }],
    ['expo-location', { locationWhenInUsePermission: LOCATION_TEXT }],
    [
      'expo-calendar',
      {
        calendarPermission: CALENDAR_TEXT,
        writeOnlyAccess: true,
        writeOnlyCalendarPermission: CALENDAR_TEXT,
        remindersPermission: false,
      },
    ],
    '@maplibre/maplibre-react-native',
    'expo-font',
    'expo-image',
  ],
  experiments: { typedRoutes: false },
};

export default config;
