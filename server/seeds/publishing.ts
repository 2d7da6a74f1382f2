import type { SeedContext } from '.'

// Demo data: project postings and companies.
export function seedPublishing(context: SeedContext): void {
  void context
}
