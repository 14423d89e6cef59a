/*
 * Covers the path of a picture from decision to upload: first the pure choice by size and weight,
 * then the preparation with a fake codec in place of the browser's decoder and canvas, then the
 * two upload functions over a scripted backend. The fake codec records the sizes it is asked to
 * draw, which tells a redraw from a file passed through. The codec in use is module state, so a
 * test that swaps it keeps the undo function in `restore`, which runs after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MAX_EDGE, prepareUpload, resizePlan, setImageCodec, SMALL_BYTES, type ImageCodec } from './imageResize'
import { setTransport, uploadImage, uploadMerchantImage } from './backend'
import { ScriptedBackend, ok } from '../../tests/harness/backend'

const KB = 1024

describe('resize decision', () => {
  // The scale is 1600 divided by the long edge, never above 1: 4000×3000 gives 0.4, hence
  // 1600×1200. For the strip it is 0.16, so its height of 3 becomes 0.48, rounds to 0 and is
  // raised to 1, as a canvas needs at least one pixel. Both limits are inclusive: exactly 1600 px
  // and exactly 300 KB still count as small.
  it.each([
    ['a camera photo', { width: 4000, height: 3000 }, 3500 * KB, { keep: false, width: 1600, height: 1200 }],
    ['a portrait photo', { width: 3024, height: 4032 }, 2800 * KB, { keep: false, width: 1200, height: 1600 }],
    ['a long strip', { width: 10000, height: 3 }, 900 * KB, { keep: false, width: 1600, height: 1 }],
    ['a picture at the edge but heavy', { width: 1600, height: 900 }, 900 * KB, { keep: false, width: 1600, height: 900 }],
    ['a small picture', { width: 800, height: 600 }, 120 * KB, { keep: true, reason: 'small' }],
    ['a picture exactly at both limits', { width: MAX_EDGE, height: 1200 }, SMALL_BYTES, { keep: true, reason: 'small' }],
    ['a picture the browser cannot decode', null, 3500 * KB, { keep: true, reason: 'undecodable' }],
    ['a picture decoded without a size', { width: 0, height: 0 }, 10 * KB, { keep: true, reason: 'undecodable' }],
  ])('should decide for %s', (_name, size, bytes, plan) => {
    expect(resizePlan(size, bytes)).toEqual(plan)
  })
})

/** A codec that decodes every picture at `size` (null: cannot decode) and encodes `encoded` bytes. */
function fakeCodec(size: { width: number; height: number } | null, encoded = 200 * KB) {
  const drawn: { width: number; height: number; quality: number }[] = []
  const closed = vi.fn()
  const codec: ImageCodec = {
    decode: vi.fn(async () =>
      size
        ? {
            ...size,
            encode: async (width: number, height: number, quality: number) => {
              drawn.push({ width, height, quality })
              // The content is zeros because it is never read; `prepareUpload` compares the size
              // with the original's, and the default 200 KB is lighter than the photos used here.
              return new Blob([new Uint8Array(encoded)], { type: 'image/jpeg' })
            },
            close: closed,
          }
        : null,
    ),
  }
  return { codec, drawn, closed }
}

const photo = (bytes: number, name = 'IMG_0001.HEIC.png', type = 'image/png') => new File([new Uint8Array(bytes)], name, { type })

/**
 * Starts as a no-op so that `afterEach` can call it after tests that swap no codec, such as the
 * resize decisions.
 */
let restore: () => void = () => {}
afterEach(() => restore())

describe('preparing a picture for upload', () => {
  it('should draw a large photo again at most 1600 px as JPEG, the progress covering both steps', async () => {
    const { codec, drawn, closed } = fakeCodec({ width: 4000, height: 3000 })
    restore = setImageCodec(codec)
    const progress: number[] = []
    const sent = await prepareUpload(photo(3000 * KB), 'IMG_0001.png', (p) => progress.push(p))
    expect(drawn).toEqual([{ width: 1600, height: 1200, quality: 0.85 }])
    expect(sent.file.type).toBe('image/jpeg')
    expect(sent.name).toBe('IMG_0001.jpg')
    // The decoded picture is released in a `finally`, so this holds for a picture that ends up
    // kept as well as for one drawn again.
    expect(closed).toHaveBeenCalled()
    sent.onProgress(0)
    sent.onProgress(50)
    sent.onProgress(100)
    // The first 0, 10 and 20 come from the preparation: the start, decoding done, drawing done.
    // The transfer's 0, 50 and 100 then pass through 20 + percent × 80 / 100, giving 20, 60 and
    // 100; hence 20 appears twice.
    expect(progress).toEqual([0, 10, 20, 20, 60, 100])
  })

  it.each([
    ['a small picture', { width: 640, height: 480 }, 80 * KB, 'image/jpeg'],
    ['a picture the browser cannot decode', null, 3000 * KB, 'image/png'],
  ])('should send %s as it is', async (_name, size, bytes, type) => {
    const { codec } = fakeCodec(size)
    restore = setImageCodec(codec)
    const file = photo(bytes, 'p.png', type)
    const progress: number[] = []
    const sent = await prepareUpload(file, 'p.png', (p) => progress.push(p))
    expect(sent.file).toBe(file)
    expect(sent.name).toBe('p.png')
    // Nothing was drawn: the transfer has the whole bar.
    sent.onProgress(50)
    // With the mapping of a redrawn picture this would be 60. The last entry is read because the
    // preparation has already reported a 0 before decoding.
    expect(progress.at(-1)).toBe(50)
  })

  it('should send the picture itself when its redraw at the same size comes out no lighter', async () => {
    // 1500 px is within the edge limit but 350 KB is above 300 KB, so a redraw is tried at scale
    // 1. It yields 400 KB at an unchanged width, and the original wins. A picture that was scaled
    // down is not held to this comparison.
    const { codec, drawn } = fakeCodec({ width: 1500, height: 1000 }, 400 * KB)
    restore = setImageCodec(codec)
    const file = photo(350 * KB, 'p.jpg', 'image/jpeg')
    const sent = await prepareUpload(file, 'p.jpg')
    expect(drawn).toEqual([{ width: 1500, height: 1000, quality: 0.85 }])
    expect(sent.file).toBe(file)
  })

  it.each([['video/mp4'], ['image/gif'], ['image/svg+xml']])('should never decode a file of type %s', async (type) => {
    // The codec would decode to a size that calls for a redraw, so getting the same file back
    // shows that the type was checked before decoding.
    const { codec } = fakeCodec({ width: 4000, height: 3000 })
    restore = setImageCodec(codec)
    const file = photo(3000 * KB, 'f', type)
    expect((await prepareUpload(file, 'f')).file).toBe(file)
    expect(codec.decode).not.toHaveBeenCalled()
  })

  it('should send the picture as it is when the decoder throws', async () => {
    // The rejection is caught inside `prepareUpload`; nothing was decoded by then, so there is
    // nothing to close either.
    restore = setImageCodec({ decode: () => Promise.reject(new Error('out of memory')) })
    const file = photo(3000 * KB)
    expect((await prepareUpload(file, 'p.png')).file).toBe(file)
  })
})

describe('uploads send the lighter picture', () => {
  it('should send a large photo to the user API as JPEG with the progress of both steps', async () => {
    restore = setImageCodec(fakeCodec({ width: 4000, height: 3000 }).codec)
    const backend = new ScriptedBackend().on('upload/imgs', ok('/uploads/202612/a.jpg'))
    setTransport(backend)
    const progress: number[] = []
    await uploadImage(photo(3000 * KB, 'me.png'), { module: 'head_portrait' }, (p) => progress.push(p))
    expect(backend.calls[0].fields).toMatchObject({ module: 'head_portrait', file: '[file me.jpg]' })
    expect(progress[0]).toBe(0)
    expect(progress).toContain(20)
    expect(progress.at(-1)).toBe(100)
    // Equality with a sorted copy means the progress never went backwards. The spread matters:
    // `sort` works in place and would otherwise reorder the very list it is compared with.
    expect([...progress].sort((a, b) => a - b)).toEqual(progress)
  })

  it('should send the shop video to the merchant API as it is', async () => {
    const { codec } = fakeCodec({ width: 4000, height: 3000 })
    restore = setImageCodec(codec)
    const backend = new ScriptedBackend().raw('Upload/img', JSON.stringify({ code: 0, msg: '', data: '/v.mp4' }))
    setTransport(backend)
    const res = await uploadMerchantImage(new File([new Uint8Array(10)], 'shop.mp4', { type: 'video/mp4' }), () => {}, 'store_video')
    expect(res.data).toBe('/v.mp4')
    expect(backend.calls[0].fields).toMatchObject({ module: 'store_video', file: '[file shop.mp4]' })
    expect(codec.decode).not.toHaveBeenCalled()
  })
})
