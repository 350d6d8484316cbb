/*
 * Fires error events by hand at one image element, following it through a failed picture, a failed
 * fallback and a second failed picture.
 */
import { describe, expect, it, vi } from 'vitest'
import { fallBackTo } from './picture-fallback'

describe('picture fallback', () => {
  it('a picture that fails shows the fallback; the fallback failing is left alone; a later picture failing falls back again', () => {
    const picture = document.createElement('img')
    picture.addEventListener('error', fallBackTo('/static/images/default.jpg'))
    const fail = () => picture.dispatchEvent(new Event('error'))

    picture.src = 'https://cdn.example/gone.jpg'
    fail()
    expect(new URL(picture.src).pathname).toBe('/static/images/default.jpg')

    // Watches the setter because assigning the same address again would leave src looking
    // unchanged, yet could start another load and an endless loop.
    const assigned = vi.spyOn(picture, 'src', 'set')
    fail()
    expect(assigned).not.toHaveBeenCalled()
    assigned.mockRestore()

    picture.src = 'https://cdn.example/also-gone.jpg'
    fail()
    expect(new URL(picture.src).pathname).toBe('/static/images/default.jpg')
  })
})
