// The drawing elements the screens use, each from its own module: react-native-svg's index loads
// every element it has, its filters and its XML loaders (100-odd modules) for these three. They are
// required, not imported: TypeScript would check the package's sources under this project's strict
// settings, so their types come from the package's declarations.
/* eslint-disable @typescript-eslint/no-require-imports */
import type {
  Circle as CircleElement,
  Path as PathElement,
  Svg as SvgElement,
} from 'react-native-svg';

export const Circle: typeof CircleElement = require('react-native-svg/src/elements/Circle').default;
export const Path: typeof PathElement = require('react-native-svg/src/elements/Path').default;
export const Svg: typeof SvgElement = require('react-native-svg/src/elements/Svg').default;
