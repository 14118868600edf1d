// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { audioPlayer, type AudioState } from './audio'

describe('app-wide audio player', () => {
  it('plays one track at a time: a new track replaces the old, stop unloads it and tells listeners', () => {
    const seen: AudioState[] = []
    const off = audioPlayer.subscribe((s) => seen.push(s))
    audioPlayer.load('/static/course/a.webm')
    expect(audioPlayer.state().src).toBe('/static/course/a.webm')
    audioPlayer.seek(12)
    // The address matches the loaded src, so load() returns before pausing or reloading, and the
    // position of 12 survives.
    audioPlayer.load('/static/course/a.webm')
    expect(audioPlayer.state().currentTime).toBe(12)
    audioPlayer.load('/static/course/b.webm')
    expect(audioPlayer.state().src).toBe('/static/course/b.webm')
    audioPlayer.stop()
    expect(audioPlayer.state()).toMatchObject({ src: '', paused: true })
    off()
    audioPlayer.load('/static/course/c.webm')
    // Three entries: the loads of a and b, then the stop. The repeated load of a emits nothing,
    // and c comes after off().
    expect(seen.map((s) => s.src)).toEqual(['/static/course/a.webm', '/static/course/b.webm', ''])
  })

  it('reports a refused play as false instead of throwing', async () => {
    // The player is shared, and c.webm is still loaded from the test above. With src removed,
    // play() returns false before asking the element.
    audioPlayer.stop()
    expect(await audioPlayer.play()).toBe(false)
  })
})
