/** The folder of PostgreSQL's server programs, or null when they are not on this machine. */
export function findPostgres(): string | null
/** Starts a throwaway cluster; `durable` keeps the disk flushes of production. */
export function startCluster(options?: { durable?: boolean }): Promise<{ url: string; stop(): void }>
