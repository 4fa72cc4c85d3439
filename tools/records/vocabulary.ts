// Which labels each form of record carries (the label lists themselves are the vocabulary's). A
// record's shape names its variant of each list; vocabularyOf turns a shape into the five lists.
import {
  BATTERY_LABELS,
  categoryKeys,
  type CategoryKey,
  CSS_LONG,
  HTML5_LONG_HEAD,
  HTML5_LONG_TAIL,
  HTML5_SHORT,
  INPUT_ATTRIBUTES,
  INPUT_TYPES,
  MISCELL_LONG,
  MISCELL_SHORT,
} from '../../defs/index.ts';

export type Category = CategoryKey;
export const CATEGORIES = categoryKeys();

/** Short CSS lists: which of the optional labels a record has, and how it spells 3D transforms. */
export interface ShortCss {
  filter: boolean;
  textStroke: boolean;
  reflections: boolean;
  transforms3d: 'CssTransforms3d' | 'CssTransforms3D' | null;
}

function cssShort(o: ShortCss): string[] {
  const out = ['FontFace', 'BackgroundSize', 'BorderImage', 'BorderRadius', 'BoxShadow'];
  if (o.filter) out.push('Filter');
  out.push('FlexBox', 'HSLA', 'MultipleBGs', 'Opacity', 'RGBA', 'TextShadow');
  if (o.textStroke) out.push('TextStroke');
  out.push('CssColumns', 'CssGradients');
  if (o.reflections) out.push('CssReflections');
  out.push('CssTransforms');
  if (o.transforms3d) out.push(o.transforms3d);
  out.push('CssTransitions');
  return out;
}

export type Html5Form = 'long-battery-api' | 'long-battery' | 'long27' | 'long26' | 'short18' | 'short19';

function html5(form: Html5Form): string[] {
  switch (form) {
    case 'long-battery-api':
      return [...HTML5_LONG_HEAD, BATTERY_LABELS[0], ...HTML5_LONG_TAIL];
    case 'long-battery':
      return [...HTML5_LONG_HEAD, BATTERY_LABELS[1], ...HTML5_LONG_TAIL];
    case 'long27':
      return HTML5_LONG_HEAD.slice();
    case 'long26':
      return HTML5_LONG_HEAD.slice(0, 26);
    case 'short18':
      return HTML5_SHORT.slice();
    case 'short19':
      return [...HTML5_SHORT, 'WebNotifications'];
  }
}

export type MiscellForm = 'long' | 'long-webp' | 'long-SMIL-webp' | 'short' | 'short-cors';

function miscell(form: MiscellForm): string[] {
  switch (form) {
    case 'long':
      return MISCELL_LONG.slice();
    case 'long-webp':
      return [...MISCELL_LONG, 'WebP'];
    case 'long-SMIL-webp':
      return [...MISCELL_LONG.map((l) => (l === 'Smil' ? 'SMIL' : l)), 'WebP'];
    case 'short':
      return MISCELL_SHORT.slice();
    case 'short-cors':
      return [...MISCELL_SHORT, 'CORS'];
  }
}

export interface Shape {
  /** "long" for the full CSS list, or the options of a short one. */
  css: 'long' | ShortCss;
  html5: Html5Form;
  miscell: MiscellForm;
}

export function vocabularyOf(shape: Shape): Record<Category, string[]> {
  return {
    css: shape.css === 'long' ? CSS_LONG.slice() : cssShort(shape.css),
    html5: html5(shape.html5),
    input_attributes: INPUT_ATTRIBUTES.slice(),
    input_types: INPUT_TYPES.slice(),
    miscell: miscell(shape.miscell),
  };
}
