import { type ImageSourcePropType } from 'react-native';

export const AppImages = {
  flag: {
    se: require('../assets/images/flags/se.png'),
    dk: require('../assets/images/flags/dk.png'),
    uk: require('../assets/images/flags/uk.png'),
    de: require('../assets/images/flags/de.png'),
    fr: require('../assets/images/flags/fr.png'),
    es: require('../assets/images/flags/es.png'),
    fi: require('../assets/images/flags/fi.png'),
    it: require('../assets/images/flags/it.png'),
  },
  settings: require('../assets/images/settings.png'),
} as const satisfies {
  flag: Record<string, ImageSourcePropType>;
  settings: ImageSourcePropType;
};

export type FlagKey = keyof typeof AppImages.flag;
