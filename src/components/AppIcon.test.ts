/*
 * Checks that AppIcon turns a label into both the alternative text and the accessible name, hides
 * the image from assistive technology when there is no label, and builds the PNG path from the
 * icon name.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppIcon from './AppIcon.vue'

describe('AppIcon', () => {
  it('names the icon for assistive technology when labelled', () => {
    const img = mount(AppIcon, { props: { name: 'search-light', label: '搜索' } }).get('img')
    expect(img.attributes()).toMatchObject({ src: 'static/icons/search-light.png', alt: '搜索', 'aria-label': '搜索' })
    expect(img.attributes('aria-hidden')).toBeUndefined()
  })

  it('is decorative without a label', () => {
    const img = mount(AppIcon, { props: { name: 'bell' } }).get('img')
    expect(img.attributes('alt')).toBe('')
    expect(img.attributes('aria-hidden')).toBe('true')
    expect(img.attributes('aria-label')).toBeUndefined()
  })
})
