import type { ImageRequireSource } from 'react-native';

// The brand mark "mx-logo-mark"; shown scaled to fit its box, never cropped.
export const LOGO_MARK: ImageRequireSource = require('../../assets/images/mx-logo-mark.png');
