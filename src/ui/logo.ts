import type { ImageSourcePropType } from 'react-native';

// The brand mark "mx-logo-mark"; shown scaled to fit its box, never cropped.
export const LOGO_MARK: ImageSourcePropType = require('../../assets/images/mx-logo-mark.png');
