import type { ImageSourcePropType } from 'react-native';

// The app's own artwork, in one place so screens and tests name pictures, not paths.
export const Images = {
  grass: require('../../assets/images/grass.png') as ImageSourcePropType,
  logo: require('../../assets/images/logo.png') as ImageSourcePropType,
  icon: require('../../assets/images/icon.png') as ImageSourcePropType,
  defaultProfile: require('../../assets/images/default-profile.png') as ImageSourcePropType,
  noData: require('../../assets/images/no-data.png') as ImageSourcePropType,
  faceId: require('../../assets/images/face-id.png') as ImageSourcePropType,
  banner: require('../../assets/images/banner.png') as ImageSourcePropType,
};
