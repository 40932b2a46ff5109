/** The header masking picture of the device list and the mine page. */
export const MASKING_IMAGE = '/static/images/index/masking.png';

/** The large scene picture of the login page and the mine page. */
export const LOGO_IMAGE = '/static/images/logoMax.png';
