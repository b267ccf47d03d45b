import { describe, expect, it } from 'vitest'
import { clampView, covers, fit, FRAME, initialView, matrixToView, OUTPUT, shownSize, sourceRect, viewToMatrix } from './geometry'

describe('cropper geometry', () => {
  it.each([
    // w, h, window, k, minimum zoom, shown size at zoom 1
    [200, 600, 375, 0.625, 1, [320, 960]],
    [900, 800, 375, 1, 0.4, [900, 800]],
    [400, 1200, 375, 400 / 375, 320 / 375, [375, 1125]],
    [1200, 400, 375, 1, 0.8, [1200, 400]], // wider than tall: case 3
    [600, 300, 375, 300 / 320, 1, [640, 320]], // short side under the frame
  ])('fits %d×%d on a window %d wide: k %d, minimum zoom %d', (w, h, windowWidth, k, minZoom, shown) => {
    const f = fit(w, h, windowWidth)
    expect(f.k).toBeCloseTo(k, 10)
    expect(f.minZoom).toBeCloseTo(minZoom, 10)
    const size = shownSize(w, h, f.k, 1)
    expect([size.width, size.height].map((n) => Math.round(n * 1000) / 1000)).toEqual(shown)
    // at the minimum zoom the picture still just covers the frame
    const smallest = shownSize(w, h, f.k, f.minZoom)
    expect(Math.min(smallest.width, smallest.height)).toBeCloseTo(FRAME, 6)
  })

  it('centres the picture on the frame at first', () => {
    const { k } = fit(200, 600, 375)
    expect(initialView(200, 600, k)).toEqual({ x: 0, y: 160 - 480, z: 1 })
  })

  it('keeps the frame covered and the minimum zoom whatever the gesture asks', () => {
    const w = 900
    const h = 800
    const f = fit(w, h, 375)
    const asks = [
      { x: 50, y: 10, z: 1 }, // dragged right and down past the frame's edge
      { x: -900, y: -900, z: 1 }, // dragged far up-left
      { x: -10, y: -10, z: 0.1 }, // pinched below the minimum
      { x: 100, y: -2000, z: 0.39 },
      { x: -300, y: -200, z: 2.5 },
    ]
    for (const ask of asks) {
      const v = clampView(ask, w, h, f)
      expect(v.z).toBeGreaterThanOrEqual(f.minZoom)
      expect(covers(v, w, h, f.k)).toBe(true)
    }
    // a view that already covers is kept as it is
    const fine = { x: -100, y: -120, z: 1 }
    expect(clampView(fine, w, h, f)).toEqual(fine)
    expect(covers({ x: 1, y: 0, z: 1 }, w, h, f.k)).toBe(false)
  })

  it('reads back the source rectangle inside the picture', () => {
    const w = 900
    const h = 800
    const f = fit(w, h, 375)
    const v = initialView(w, h, f.k)
    expect(sourceRect(v, f.k)).toEqual({ sx: 290, sy: 240, sw: 320, sh: 320 })
    // zoomed to the minimum and moved to the corner: the whole short side
    expect(sourceRect({ x: 0, y: 0, z: 0.4 }, f.k)).toEqual({ sx: 0, sy: 0, sw: 800, sh: 800 })
    // a small picture: the frame spans its short side
    const small = fit(200, 600, 375)
    const r = sourceRect(initialView(200, 600, small.k), small.k)
    expect([r.sx, r.sy, r.sw, r.sh]).toEqual([0, 200, 200, 200])
    expect(OUTPUT).toBe(160)
  })

  it('turns a view into the element transform and back', () => {
    const view = { x: -37.5, y: -80, z: 1.7 }
    const m = viewToMatrix(view, 400, 1200, 400 / 375, 12, -30)
    const back = matrixToView(m, 400, 1200, 400 / 375, 12, -30)
    expect(back.x).toBeCloseTo(view.x, 9)
    expect(back.y).toBeCloseTo(view.y, 9)
    expect(back.z).toBeCloseTo(view.z, 9)
  })
})
