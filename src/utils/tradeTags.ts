// The trades of a team card's `goodAtWorkType`, one tag each: split at ",", "，", "、" and white space.
export function tradeTags(text: string | null | undefined): string[] {
  if (text === null || text === undefined) return []
  return String(text)
    .split(/[,，、\s]+/)
    .filter((t) => t !== '')
}
