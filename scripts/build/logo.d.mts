/**
 * Gives TypeScript importers types for the logo's colours and SVG strings.
 */
export declare const BLUE: string
export declare const ORANGE: string
export declare const mark: string
export declare function tile(attributes?: string): string
