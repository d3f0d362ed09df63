/** The shipped catalogues the screens read (under the app's assets). */
export const INSTRUMENT_CATALOGUE_PATH = 'assets/config/instrumet.json';
export const SCALE_INFO_PATH = 'assets/config/scaleinfo.json';
/** The note catalogue the tuner names readings from. */
export const NOTE_CATALOGUE_PATH = 'assets/config/musicalalphabetinfo.json';
