export const LIME = '#D1FF63';
export const LAVENDER = '#BAB1F5';
export const DISPLAY_FONT = 'VovoRavuvo';
/** On a tablet or a desktop window the content keeps a phone's width, so pictures and boxes keep their proportions. */
export const COLUMN_MAX_WIDTH = 600;
/** The height of the details' screenshot strip. */
export const STRIP_HEIGHT = 200;
/** Errors on the black screens: the toolkit's dark red reads too faintly on black. */
export const ERROR_COLOUR = '#FF8A80';
