// What the app's requests look like on the wire: shared by the service client, which makes them,
// and the page's early request, which must look the same so that its answer is taken.

/** Headers of the app's GET requests. */
export const GET_HEADERS: Readonly<Record<string, string>> = {
  'X-Requested-With': 'XMLHttpRequest',
  Accept: 'application/json',
  'Content-Type': 'application/json; charset=UTF-8',
}

/** Headers of the app's POST requests (form fields). */
export const POST_HEADERS: Readonly<Record<string, string>> = {
  'X-Requested-With': 'XMLHttpRequest',
  'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
}
