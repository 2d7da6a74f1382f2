import type { SeedContext } from '.'

// Demo data: work groups: roster, rights, attendance and wages.
export function seedGroups(context: SeedContext): void {
  void context
}
