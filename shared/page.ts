/** The name of the page's meta element that carries the home banner's first picture, as the service writes it in. */
export const FIRST_PICTURE = 'zjt-first-picture'
