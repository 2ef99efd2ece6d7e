import { Dimensions } from 'react-native';

/** The width, in points, that the screens' layouts are designed for. */
const DESIGN_WIDTH = 375;

/** A design size for a 375-point-wide screen, scaled to the window's width at this moment. */
export function perfectSize(size: number): number {
  return (size * Dimensions.get('window').width) / DESIGN_WIDTH;
}
