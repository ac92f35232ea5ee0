/*
 * Encodes flat pictures and reads the resulting bytes directly, without a decoder. One test checks
 * the exact entropy-coded bits of a single block, the other the size in the frame header.
 */
import { describe, expect, it } from 'vitest'
import { encodeJpeg } from './jpeg-baseline.mjs'

function uniform(width: number, height: number, rgb: [number, number, number]) {
  const data = Buffer.alloc(width * height * 4)
  for (let i = 0; i < data.length; i += 4) data.set([...rgb, 255], i)
  return { width, height, data }
}

/**
 * Plain byte search from after the start marker; it does not follow segment lengths. Returns -1
 * when the marker is absent.
 */
function segmentAt(jpeg: Buffer, marker: number): number {
  for (let i = 2; i < jpeg.length - 1; i++) if (jpeg[i] === 0xff && jpeg[i + 1] === marker) return i
  return -1
}

describe('encodeJpeg', () => {
  it('codes a flat mid-grey block with the standard Huffman codes', () => {
    const jpeg = encodeJpeg(uniform(8, 8, [128, 128, 128]))
    const sos = segmentAt(jpeg, 0xda)
    // Skips the marker (2 bytes) and the scan header (2 length bytes and 10 of payload), and drops
    // the end marker.
    const scan = jpeg.subarray(sos + 2 + 12, jpeg.length - 2)
    // Y: DC size 0 "00", EOB "1010"; Cb and Cr: DC "00", EOB "00"; padded with ones.
    expect([...scan]).toEqual([0b00101000, 0b00000011])
    expect([...jpeg.subarray(0, 2)]).toEqual([0xff, 0xd8])
    expect([...jpeg.subarray(-2)]).toEqual([0xff, 0xd9])
  })

  it('writes the real size of a picture that is not a multiple of 8', () => {
    const jpeg = encodeJpeg(uniform(50, 30, [10, 200, 90]))
    const sof = segmentAt(jpeg, 0xc0)
    // Height follows the marker, the length and one precision byte, so it sits at offset 5.
    expect(jpeg.readUInt16BE(sof + 5)).toBe(30)
    expect(jpeg.readUInt16BE(sof + 7)).toBe(50)
  })
})
