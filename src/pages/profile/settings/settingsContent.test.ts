/*
 * Checks how a platform name becomes a device label, including unknown and empty names.
 */
import { describe, expect, it } from 'vitest'
import { deviceLabel } from './settingsContent'

describe('the device label', () => {
  // The %j in the title quotes the platform, keeping the empty one visible.
  it.each([
    ['android', 'Android 设备'],
    ['ios', 'iPhone'],
    ['windows', 'Windows 设备'],
    ['mac', 'Mac 设备'],
    ['macos', 'Mac 设备'],
    ['harmonyos', '当前设备'],
    ['web', '当前设备'],
    ['', '当前设备'],
  ])('%j shows %s', (platform, label) => {
    expect(deviceLabel(platform)).toBe(label)
  })
})
