/** What the account screens show for a call that failed: the error's own message, else their text. */
export function errorText(error: unknown, fallback: string): string {
  return (error instanceof Error && error.message) || fallback
}
