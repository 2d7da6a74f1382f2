import type { SeedContext } from '.'

// Demo data: the personal centre: messages, complaints, feedback, versions.
export function seedCentre(context: SeedContext): void {
  void context
}
