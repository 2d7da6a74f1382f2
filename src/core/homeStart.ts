/** The city whose recommendations the home tab loads before any other is known. */
export const HOME_START_CITY = '郑州市'
