// Placeholder until the HTTP client lands: installs nothing yet.
export function installHttpClient(): void {}
