export const LIME = '#D1FF63';
export const LAVENDER = '#BAB1F5';
export const DISPLAY_FONT = 'VovoRavuvo';
/** Errors on the black screens: the toolkit's dark red reads too faintly on black. */
export const ERROR_COLOUR = '#FF8A80';

export const displayFontSource = require('../assets/fonts/Bangers-Regular.ttf');
