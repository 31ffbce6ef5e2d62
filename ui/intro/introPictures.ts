import type { ImageSourcePropType } from 'react-native';

/** The intro's pictures: files of the app on the phone (the web build inlines them). */
export const INTRO_PICTURES: Record<'bolt' | 'bowl' | 'leaf', ImageSourcePropType> = {
  bolt: require('../../assets/intro/bolt.png'),
  bowl: require('../../assets/intro/bowl.png'),
  leaf: require('../../assets/intro/leaf.png'),
};
