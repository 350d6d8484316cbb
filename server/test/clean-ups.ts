// Clean-ups of what a test file starts (services, servers, folders). An `afterAll` registered while a
// hook or a test runs is never called, so each clean-up runs when the test that asked for it ends,
// or after the file when a hook (or the file itself) asked.
import { afterAll, onTestFinished } from 'vitest'

const afterFile: Array<() => unknown> = []
afterAll(async () => {
  // The last started first: a service goes before the server it talks to.
  for (const cleanUp of afterFile.splice(0).reverse()) await cleanUp()
})

export function cleanUpLater(cleanUp: () => unknown): void {
  try {
    onTestFinished(async () => void (await cleanUp()))
  } catch {
    // Not inside a test: onTestFinished refuses, and the clean-up waits for the file's end.
    afterFile.push(cleanUp)
  }
}
