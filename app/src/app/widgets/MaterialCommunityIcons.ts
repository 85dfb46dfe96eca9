import createIconSet from '@expo/vector-icons/createIconSet';
import glyphMap from '../../../assets/fonts/AppIcons.json';

/**
 * The MaterialCommunityIcons the app draws, from a font cut down to them (`npm run icons`): the
 * full font is 1.3 MB, which the first screen would otherwise wait for.
 */
const MaterialCommunityIcons = createIconSet(
  glyphMap,
  'zolvey-icons',
  require('../../../assets/fonts/AppIcons.ttf'),
);

export default MaterialCommunityIcons;
