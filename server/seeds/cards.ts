import type { SeedContext } from '.'

// Demo data: team cards with construction cases, resumes with work experience.
export function seedCards(context: SeedContext): void {
  void context
}
