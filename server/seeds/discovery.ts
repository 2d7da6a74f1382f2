import type { SeedContext } from '.'

// Demo data: searching, details, applying, favourites and news.
export function seedDiscovery(context: SeedContext): void {
  void context
}
