import { signInGate } from './gate'
import { currentPageRecord, entryPageRoute } from './navigation'

/**
 * At start, before anything is drawn: a home tab without a stored record
 * gives way to the login page at once, so the home tab never flashes first.
 * Pages restored over a reload are left as they are.
 */
export async function openFirstPage(): Promise<void> {
  if (currentPageRecord()?.route === entryPageRoute()) await signInGate()
}

const frame = () => new Promise(requestAnimationFrame)

/**
 * Resolves once the first page's view (`view`, its loading) is drawn and the pictures it shows
 * have loaded or failed, and `paintMs` more have passed: a picture is painted some frames after it
 * has loaded, later still on a busy phone. A lazy picture below the fold may never load and is not
 * waited for. A view that fails to load draws nothing more: what waits still runs.
 */
export async function firstScreenDrawn(view: Promise<unknown> | undefined, paintMs = 500): Promise<void> {
  await view?.catch(() => {})
  await frame()
  await picturesIn(document.querySelectorAll('img'))
  await new Promise((done) => setTimeout(done, paintMs))
}

/** Resolves once each of `images` has loaded or failed; a lazy one is not waited for. */
export function picturesIn(images: Iterable<HTMLImageElement>): Promise<unknown> {
  return Promise.all(
    Array.from(
      images,
      (image) =>
        image.complete ||
        image.loading === 'lazy' ||
        new Promise((done) => {
          image.addEventListener('load', done, { once: true })
          image.addEventListener('error', done, { once: true })
        }),
    ),
  )
}

/**
 * Runs `run` once the app is idle, at the latest after `timeout` ms. Safari's web view has no idle
 * callbacks: there it runs on the next turn, so that the update check still runs in the iOS shell.
 */
export function whenIdle(run: () => void, timeout: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout })
  else setTimeout(run)
}
