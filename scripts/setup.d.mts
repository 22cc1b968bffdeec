/**
 * Types for the plain JavaScript setup script, so TypeScript callers can import it.
 */
export function findMiniBrowser(): string | undefined
export function missingPackages(engine?: 'chromium' | 'webkit' | 'firefox'): string[]
export function installCommand(pkgs: string[]): string
