import type { SeedContext } from '.'

// Demo data: a user's own publications, applicants, history and favourites.
export function seedPublications(context: SeedContext): void {
  void context
}
