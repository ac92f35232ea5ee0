/** The silent update check that runs after launch; it arrives with the update check feature. */
export function runUpdateCheck(): void {}
