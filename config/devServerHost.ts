/** The host of the development server that served the bundle: none on the web (see the .native twin). */
export function devServerHost(): string | null {
  return null;
}
