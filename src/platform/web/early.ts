/** Where the page's own start-up script leaves the answers it asked for before the app's code arrived. */
export const EARLY_ANSWERS = '__zjtEarly'

export interface EarlyAnswer {
  status: number
  text: string
}

/** Takes the early answer for `url`, once: a second call of the same address goes to the network. */
export function takeEarlyAnswer(url: string): Promise<EarlyAnswer> | undefined {
  const early = (globalThis as Record<string, unknown>)[EARLY_ANSWERS] as Record<string, Promise<EarlyAnswer>> | undefined
  const answer = early?.[url]
  if (answer) delete early[url]
  return answer
}
